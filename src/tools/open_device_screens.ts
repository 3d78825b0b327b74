// Which device screens are showing: a restore of the database waits for
// none to be open, so no screen stores a record into data being replaced.
const open = new Set<object>();

export const openDeviceScreens = {
  enter(screen: object): void {
    open.add(screen);
  },
  leave(screen: object): void {
    open.delete(screen);
  },
  get count(): number {
    return open.size;
  },
};

export function deviceScreenOpen(): boolean {
  return open.size > 0;
}
