import { useEffect, useState } from 'react';
import { IonSpinner } from '@ionic/react';
import type { AdapterState } from '../../platform/ble/types';
import { usePlatform } from '../../platform/context';
import { BluetoothOffScreen } from './bluetooth_off_screen';
import { NoBluetoothScreen } from './no_bluetooth_screen';
import { SearchDeviceResult } from './search_device_result';
import './search.css';
import { useLingui } from '@lingui/react/macro';

/**
 * Follows the phone's Bluetooth adapter: the scan list when on, a notice when off
 * or when there is no Bluetooth at all (it follows an adapter that appears later),
 * a spinner while the adapter is being asked.
 */
export function SearchDevicePage() {
  const platform = usePlatform();
  // Each time the adapter comes back on, a fresh list and a fresh first scan.
  const [{ adapter, generation }, setView] = useState<{ adapter: AdapterState | null; generation: number }>({
    adapter: null,
    generation: 0,
  });

  useEffect(() => {
    let last: AdapterState | null = null;
    let generation = 0;
    return platform.ble.adapterState.listen((next) => {
      if (next === 'on' && last !== 'on') generation += 1;
      last = next;
      setView({ adapter: next, generation });
    });
  }, [platform]);

  const { t } = useLingui();
  if (adapter === 'on') return <SearchDeviceResult key={generation} />;
  if (adapter === 'off') return <BluetoothOffScreen />;
  if (adapter === 'unavailable') return <NoBluetoothScreen os={platform.os} />;
  return (
    <div className="ion-page halora-spinner-page" data-testid="adapter-waiting">
      <IonSpinner name="circular" color="primary" aria-label={t`正在连接`} />
    </div>
  );
}
