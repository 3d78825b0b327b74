// Test page: the shared long list over 1,000 rows of two heights, each of
// which grows by a line some time after it is built (as a card that reads
// something once shown does). `?grow=0` keeps the rows as built.
import { useEffect, useState } from 'react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { VirtualList } from '../../src/widgets/virtual_list';
import '../../src/theme/styles';

setupIonicReact({ mode: 'md' });

declare global {
  interface Window {
    /** How many rows were built (mounted) so far. */
    __built?: number;
  }
}

const grow = new URLSearchParams(location.search).get('grow') !== '0';
const items = Array.from({ length: 1000 }, (_, i) => i + 1);

function Row({ n }: { n: number }) {
  const [late, setLate] = useState(false);
  useEffect(() => {
    window.__built = (window.__built ?? 0) + 1;
    if (!grow) return;
    const timer = setTimeout(() => setLate(true), 30);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div data-testid="vl-row" data-n={n} style={{ borderBottom: '1px solid #ccc' }}>
      <div style={{ height: n % 3 === 0 ? 140 : 90 }}>第 {n} 行</div>
      {late && <div style={{ height: 120 }}>后读到的一行</div>}
    </div>
  );
}

export default function VirtualListHarness() {
  return (
    <IonApp>
      <div style={{ height: '100vh' }}>
        <VirtualList items={items} itemKey={(n) => n} renderItem={(n) => <Row n={n} />} estimateHeight={100} testId="vl" />
      </div>
    </IonApp>
  );
}
