// The VelQuo TT meter screen: the user's body profile, changed with wheel
// pickers, and the three test modes, each of which sends the profile to the meter.
import { useState } from 'react';
import { IonIcon } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { usePlatform } from '../../platform/context';
import { useStorage } from '../../view/storage_context';
import type { DevicePageProps } from '../../routers/lazy_page';
import { useScreenState } from '../../view/use_screen_state';
import { MeterSpinner } from '../../view/meter_header';
import { MeterPage } from '../../view/meter_page';
import { QuoTTTitleColumn, QuoTTTitleRow } from '../../view/lung_widgets';
import { AppPickerManager } from '../../widgets/app_picker';
import { MODE_NAMES, PROFILE_TITLES, _VelQuoTTPageState, type VelQuoTTHost, type VelQuoTTView } from './velquo_tt_state';
import './velquo_tt.css';
import { Trans, useLingui } from '@lingui/react/macro';
import { sexText } from './velquo_tt_frame';

/**
 * Bridges the state's request for a value to the wheel picker. The callback keeps the picked text
 * and the return after the await hands it over; with no pick `picked` stays undefined, which the
 * state's popBottomView takes as a cancel. One object at module level is enough, because each call
 * makes its own picker and nothing is kept between calls.
 */
const host: VelQuoTTHost = {
  pickProfileValue: async (title) => {
    let picked: string | undefined;
    const picker = new AppPickerManager();
    picker.onPicked = (value) => (picked = value);
    await picker.popBottomView(title);
    return picked;
  },
};

function Avatar({ isLogin, address }: { isLogin: boolean; address: string | undefined }) {
  const [failed, setFailed] = useState(false);
  // The address can be the text 'false', which counts as no picture. A failed load sets `failed`,
  // and the next render falls through to the span below: empty for a signed-in user, with the
  // initial for a guest.
  if (isLogin && address && address !== 'false' && !failed) {
    return <img className="tt-avatar" src={address} alt="" referrerPolicy="no-referrer" onError={() => setFailed(true)} data-testid="tt-avatar" />;
  }
  return (
    <span className="tt-avatar tt-avatar-guest" data-testid="tt-avatar-guest">
      {isLogin ? '' : <Trans context="avatar initial">访</Trans>}
    </span>
  );
}

/**
 * The values shown are the fields of `screen`, not those of `state.profile`. loadProfile fills the
 * fields before it sets the state, so the render that follows finds them up to date.
 */
function ProfileColumn({ screen, state }: { screen: _VelQuoTTPageState; state: VelQuoTTView }) {
  const { t } = useLingui();
  // Undefined and null must stay apart: the first is a read still pending, the second a finished
  // read that gave no profile to show.
  if (state.profile === undefined) {
    return (
      <div className="tt-loading" data-testid="tt-loading">
        <Trans>Loading...</Trans>
      </div>
    );
  }
  // The profile row is made at sign-up; without it there is nothing to show yet.
  if (state.profile === null) return <MeterSpinner testId="tt-no-profile" />;
  // Called during render, it returns the tap handler. The question passed on is the picker's fixed
  // key, not the translated title, because the state switches on it: PROFILE_TITLES[3] is '性别' in
  // any language and so reaches the sex case.
  const pick = (question: string) => () => void screen.popBottomView(question);
  return (
    <div className="tt-column" data-testid="tt-column">
      <div className="tt-header">
        <Avatar isLogin={state.isLogin} address={state.avatar} />
        <div className="tt-profile">
          <div className="tt-profile-items">
            <QuoTTTitleColumn title={t`年龄`} value={screen.age} onTap={pick(PROFILE_TITLES[0])} testId="tt-age" />
            <QuoTTTitleColumn title={t`身高 cm`} value={screen.height} onTap={pick(PROFILE_TITLES[1])} testId="tt-height" />
            <QuoTTTitleColumn title={t`体重 kg`} value={screen.weight} onTap={pick(PROFILE_TITLES[2])} testId="tt-weight" />
          </div>
          <QuoTTTitleRow title={t`性别`} value={sexText(screen.sex)} onTap={pick(PROFILE_TITLES[3])} testId="tt-sex" />
        </div>
      </div>
      <div className="tt-grid">
        {MODE_NAMES.map((mode, i) => (
          <button key={mode} type="button" className="tt-tile" data-testid={`tt-mode-${mode}`} aria-pressed={state.selected === i} onClick={() => screen.tapMode(i)}>
            {mode}
            {state.selected === i && <IonIcon icon={checkmarkCircle} className="tt-tile-check" aria-hidden="true" />}
          </button>
        ))}
      </div>
    </div>
  );
}

export function VelQuoTTPage({ device }: DevicePageProps) {
  const storage = useStorage();
  const platform = usePlatform();
  const [screen, state] = useScreenState<VelQuoTTView, _VelQuoTTPageState>(() => new _VelQuoTTPageState(device, platform, storage, host));
  return (
    <MeterPage name={device.platformName} status={state.status} lost={screen.linkLost} testId="velquo-tt-page">
      {() => <ProfileColumn screen={screen} state={state} />}
    </MeterPage>
  );
}
