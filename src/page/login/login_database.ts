import type { DatabaseHelper } from '../../db/db_helper';
import { VelQuoTTUser } from '../../db/vel_quo_tt_user';
import { WxUserInfo } from '../../db/wx_user_info';
import type { LoginDatabase } from './login_state';

/** The sign-in screen's view of the history database. */
export function loginDatabase(helper: DatabaseHelper): LoginDatabase {
  return {
    countVelQuoTTUsers: async () => (await helper.getVelQuoTTUserInfo()).length,
    addVelQuoTTUser: (user) => helper.addVelQuoTTUser(new VelQuoTTUser(user)),
    addWxUserInfo: (user) =>
      helper.addWxUserInfo(
        // What the reply left out is stored as NULL, not as an empty text or 0; no avatar is no address.
        new WxUserInfo({ openid: user.openid, nickname: user.nickname ?? null, sex: user.sex ?? null, headimgurl: user.headimgurl || null }),
      ),
  };
}
