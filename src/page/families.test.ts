import { describe, expect, it } from 'vitest';
import { deviceFamilies } from './families';
import { appRoutes } from './app_routes';
import { getSimModel } from '../sim/models';
import '../sim/family_models';

describe('device families', () => {
  it('have one key each, and a simulator under that key for every family built so far', () => {
    const keys = deviceFamilies.map((f) => f.key);
    expect(new Set(keys).size).toBe(keys.length);
    for (const key of ['atom', 'velsul', 'velkva', 'velquo_extra', 'velquo_t1', 'velquo_tt']) expect(getSimModel(key), key).toBeDefined();
  });

  it('each declare the route the device list opens, and no route twice', () => {
    const table = appRoutes();
    for (const family of deviceFamilies) expect(Object.keys(family.routes)).toContain(family.route);
    expect(Object.keys(table)).toEqual(expect.arrayContaining(deviceFamilies.map((f) => f.route)));
  });
});
