// The nebulizer control view: link status, percentage, the running time on a
// ring around the product picture, and the start / stop button.
import type { BleDevice } from '../../platform/ble/types';
import { usePlatform } from '../../platform/context';
import { useStorage } from '../../view/storage_context';
import { useScreenState } from '../../view/use_screen_state';
import { SizeConfig } from '../../theme/size_config';
import { getCurrentSecondTime } from '../../tools/strings';
import { getDeviceImagePath, getDeviceName } from '../../tools/device_map';
import { OrlColors } from '../../theme/orl_colors';
import { CustomPaint } from '../../widgets/custom_paint';
import { CircleProgressBarPainter } from '../../widgets/painters';
import { _AtomDetailInfoState, type AtomDetailInfoView } from './atom_detail_info_state';
import './atom.css';
import { LinkSpinner } from '../../view/link_spinner';
import { useLingui } from '@lingui/react/macro';
import type { I18n } from '@lingui/core';
import { linkStatusLabel } from '../link_status';

/**
 * Shows a spinner or the control column, depending on the link. The state object takes the frames
 * and commands, while this component draws its current view and passes the button press back.
 */
export function AtomDetailInfo({ device }: { device: BleDevice }) {
  const storage = useStorage();
  const platform = usePlatform();
  const [screen, state] = useScreenState<AtomDetailInfoView, _AtomDetailInfoState>(
    () => new _AtomDetailInfoState(device, platform, storage),
  );
  // The button text is kept as a message descriptor, so i18n is handed down to turn it into words
  // in the language in use.
  const { i18n } = useLingui();
  SizeConfig.init();
  // The initial state is 'disconnected' with linkLost false, so a first connection and a dropped
  // link both land here; linkLost tells the spinner which one it is.
  if (state.connection !== 'connected') {
    return (
      <div className="atom-center" data-testid="atom-connecting">
        <LinkSpinner lost={state.linkLost} />
      </div>
    );
  }
  // The press carries no start or stop argument: startAtom sends start while the text is
  // BUTTON_START and stop otherwise. Its promise is not awaited, hence void.
  return buildAtomColumn(state, () => void screen.startAtom(), device.platformName, i18n);
}

/**
 * A plain function rather than a component, so it calls no hooks and gets i18n and the view as
 * arguments.
 */
function buildAtomColumn(state: AtomDetailInfoView, startAtom: () => void, name: string, i18n: I18n) {
  // Sizes scale with this unit, read after SizeConfig.init() has run above. With ds at 10, the
  // ring is 200 pixels square and the main button 50 high.
  const ds = SizeConfig.defaultSize;
  return (
    <div className="atom-column" data-testid="atom-detail-info">
      <div className="atom-status-card">
        <span data-testid="atom-status">{linkStatusLabel(state.status)}</span>
        <span data-testid="atom-percentage">{state.percentage}%</span>
      </div>
      <div style={{ height: ds * 6 }} />
      <CustomPaint
        foregroundPainter={new CircleProgressBarPainter(state.atomSec, state.total)}
        style={{ width: ds * 20, height: ds * 20, alignSelf: 'center' }}
      >
        <img
          src={import.meta.env.BASE_URL + getDeviceImagePath(name)}
          alt={getDeviceName(name)}
          style={{ width: '100%', height: '100%', padding: 24, boxSizing: 'border-box', objectFit: 'contain' }}
        />
      </CustomPaint>
      <div style={{ height: 20 }} />
      <button type="button" className="atom-time" data-testid="atom-time">
        {getCurrentSecondTime(state.atomSec)}
      </button>
      <button
        type="button"
        className="atom-main-button"
        data-testid="atom-main-button"
        onClick={startAtom}
        style={{ height: ds * 5, background: OrlColors.accent }}
      >
        {i18n._(state.buttonText)}
      </button>
      <div style={{ height: ds * 2 }} />
    </div>
  );
}
