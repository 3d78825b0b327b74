import type { ReactElement } from 'react';
import type { BleDevice } from '../platform/ble/types';

/**
 * The parameters of every route, keyed by its route text. The app's own routes
 * are declared here; a device family adds its routes from its `family.ts` by
 * augmenting this interface, so each push is checked against its route.
 */
export interface RouteParams {
  'app://': { isLogin: boolean; headUrl: string };
  'app://WebViewPage': undefined;
  'app://Liability': undefined;
  'app://UserInfoPage': undefined;
  'app://BodyProfilePage': undefined;
  'app://CareRecords': undefined;
  'app://CarePlans': undefined;
  'app://ReportPage': undefined;
  'app://PeoplePage': undefined;
}

export type RouteUrl = keyof RouteParams;

export type RouteBuilder<K extends RouteUrl> = (params: RouteParams[K]) => ReactElement;

/** Route texts to the builders of their pages. */
export type RouteTable = { [K in RouteUrl]?: RouteBuilder<K> };

/** Routes pushed without parameters. */
export type NoParamRoute = { [K in RouteUrl]: RouteParams[K] extends undefined ? K : never }[RouteUrl];

/** Routes that open a device screen for one device. */
export type DeviceRoute = { [K in RouteUrl]: RouteParams[K] extends BleDevice ? K : never }[RouteUrl];
