// The simulated device families: every file under families/ is one family,
// named by the family's key, whose default export builds its model.
import { registerSimModel } from './models';
import type { SimModelFactory } from './peripheral';

const modules = import.meta.glob<{ default: SimModelFactory }>(['./families/*.ts', '!./families/*.test.ts'], { eager: true });

for (const [path, module] of Object.entries(modules)) {
  const key = path.slice('./families/'.length, -'.ts'.length);
  registerSimModel(key, module.default);
}
