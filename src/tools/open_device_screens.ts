// Which device screens are showing: a restore of the database waits for
// none to be open, so no screen stores a record into data being replaced.
export class OpenDeviceScreens {
  private readonly open = new Set<object>();

  enter(screen: object): void {
    this.open.add(screen);
  }

  leave(screen: object): void {
    this.open.delete(screen);
  }

  get count(): number {
    return this.open.size;
  }

  /** Whether any device screen is showing. */
  any(): boolean {
    return this.open.size > 0;
  }
}

/** What a device screen does with the register: says when it shows and when it has gone. */
export type DeviceScreenRegister = Pick<OpenDeviceScreens, 'enter' | 'leave'>;
