// The profile header: an accent band with a curved lower edge behind the
// avatar, the nickname and the sex line.
import { useState } from 'react';
import { ClipPath } from '../../../widgets/clip_path';
import { CustomShape } from '../../../widgets/custom_shape';
import { SizeConfig } from '../../../theme/size_config';
import { OrlColors } from '../../../theme/orl_colors';
import { sexText } from '../user_info_state';
import { useLingui } from '@lingui/react/macro';

const shape = new CustomShape();

// "false" (no stored address) and "" load nothing: the circle stays empty.
const loadable = (url: string | null | undefined): url is string => !!url && /^(https?:|data:|blob:)/.test(url);

export interface UserTopViewProps {
  nickname: string | null;
  /** The avatar address. */
  headimgurl: string | null;
  /** WeChat's sex code; null leaves the sex line out (no stored user). */
  sex: number | null;
  /** No stored WeChat user: the header says so instead of showing one. */
  empty?: boolean;
}

export function UserTopView({ nickname, headimgurl, sex, empty = false }: UserTopViewProps) {
  const unit = SizeConfig.defaultSize;
  const { t } = useLingui();
  const [failed, setFailed] = useState<string | null>(null);
  const diameter = unit * 8;
  return (
    <div className="profile-top" data-testid="user-top-view" data-empty={String(empty)} style={{ height: unit * 24 }}>
      <ClipPath clipper={shape} className="profile-top-band" style={{ height: unit * 15, background: OrlColors.accent }} />
      <div className="profile-top-column">
        <div style={{ height: 50 }} />
        <div
          className="profile-avatar"
          style={{ width: diameter, height: diameter, borderWidth: unit * 0.8 }}
          data-testid="profile-avatar"
        >
          {loadable(headimgurl) && failed !== headimgurl && (
            <img src={headimgurl} alt={t`头像`} referrerPolicy="no-referrer" onError={() => setFailed(headimgurl)} data-testid="profile-avatar-picture" />
          )}
        </div>
        <div style={{ height: unit }} />
        <div className="profile-nickname" data-testid="profile-nickname" style={{ fontSize: unit * 2.2 }}>
          {empty ? t`没有找到微信用户信息` : <span translate="no">{nickname ?? ''}</span>}
        </div>
        <div style={{ height: unit * 0.5 }} />
        {!empty && (
          <div className="profile-sex" data-testid="profile-sex">
            {sexText(sex)}
          </div>
        )}
      </div>
    </div>
  );
}
