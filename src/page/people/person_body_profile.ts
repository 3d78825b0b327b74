// The body profile screen's storage for one named person of the household:
// the same form and checks as "身体资料", kept for that person whoever is current.
import type { DatabaseHelper } from '../../db/db_helper';
import type { BodyProfileStorage } from '../profile/body_profile_state';

export function personBodyProfile(db: Pick<DatabaseHelper, 'getBodyProfile' | 'saveBodyProfile' | 'deleteBodyProfile' | 'getVelQuoTTUserInfo'>, personId: number): BodyProfileStorage {
  return {
    getBodyProfile: () => db.getBodyProfile(personId),
    saveBodyProfile: (record) => db.saveBodyProfile(record, personId),
    deleteBodyProfile: () => db.deleteBodyProfile(personId),
    getVelQuoTTUserInfo: () => db.getVelQuoTTUserInfo(personId),
  };
}
