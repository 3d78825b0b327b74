/** Only this spelling: "Vel KVA Max" has a picture but no screen. */
export const isVelKVAMax = (name: string): boolean => name.includes('VelKVA Max');
