import { Trans, useLingui } from '@lingui/react/macro';

const asset = (path: string) => import.meta.env.BASE_URL + path;

// "false" (no stored address) and "" (guest) load nothing: the circle stays empty.
const loadable = (url: string | undefined): url is string => !!url && /^(https?:|data:|blob:)/.test(url);

/** The round header: the guest mark "访", or the WeChat avatar that opens the profile. */
export function UserHeader({ isLogin, headUrl, onOpenProfile }: { isLogin: boolean; headUrl?: string; onOpenProfile: () => void }) {
  const { t } = useLingui();
  const plate = <img className="halora-user-plate" src={asset('images/yuan.png')} alt="" />;
  if (isLogin !== true) {
    return (
      <div className="halora-user-header" data-testid="user-header" data-guest="true">
        {plate}
        <span className="halora-user-guest">
          <Trans comment="the guest mark on the round header: one short word">访</Trans>
        </span>
      </div>
    );
  }
  return (
    <button type="button" className="halora-user-header" data-testid="user-header" data-guest="false" aria-label={t`个人信息`} onClick={onOpenProfile}>
      {plate}
      <span className="halora-user-avatar">{loadable(headUrl) && <img src={headUrl} alt="" data-testid="user-avatar" />}</span>
    </button>
  );
}
