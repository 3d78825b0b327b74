// What the screens that make something for a person (the report, the exports,
// the clinic) need of the household: the current person, everyone, and word
// when either may have changed.
import type { Household } from './household';

export type HouseholdReads = Pick<Household, 'current' | 'people' | 'changes'>;
