/** Shown while the phone's Bluetooth is off; the scan list replaces it once it is on again. */
export function BluetoothOffScreen() {
  return (
    <div className="ion-page halora-bt-off" data-testid="bluetooth-off">
      <svg width="60" height="60" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="#16324a" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round">
        <path d="M7 7l10 10-5 5V2l5 5-10 10" />
        <path d="M3 3l18 18" />
      </svg>
      <p className="halora-bt-off-text">请开启蓝牙</p>
    </div>
  );
}
