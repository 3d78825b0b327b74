// The body profile screen's storage for one named person of the household:
// the same form and checks as "身体资料", kept for that person whoever is current.
import { BodyProfileRecord } from '../../db/body_profile';
import type { JsonMap } from '../../db/json_values';
import type { PersonProfiles } from '../../people/person_profile';
import type { BodyProfileStorage } from '../profile/body_profile_state';

export function personBodyProfile(profiles: PersonProfiles, personId: number, meterProfile: BodyProfileStorage['getVelQuoTTUserInfo'] | null): BodyProfileStorage {
  return {
    getBodyProfile: async () => {
      const row = await profiles.read(personId);
      return row ? BodyProfileRecord.fromJson(row as JsonMap) : null;
    },
    saveBodyProfile: (record) => profiles.save(personId, record.toJson()),
    deleteBodyProfile: () => profiles.remove(personId),
    // The meter's stored profile is the current person's: offered only to them.
    getVelQuoTTUserInfo: meterProfile ?? (() => Promise.resolve([])),
  };
}
