// The four state families are told apart by the compiler, not only at run time: each
// `@ts-expect-error` below is a line that tsc must refuse (it fails the type check if the
// line is accepted).
import { AppBlocsMeetingInitial, AppBlocsMeetingState } from '../meeting/state';
import { AppBlocsProfileLoading, AppBlocsProfileState } from '../profile/state';
import { AppBlocsReportFailure, AppBlocsReportState } from '../report/state';
import { AppBlocsTokenState, AppBlocsTokenSuccess } from '../token/state';

const token: AppBlocsTokenState = new AppBlocsTokenSuccess();
const profile: AppBlocsProfileState = new AppBlocsProfileLoading();
const meeting: AppBlocsMeetingState = new AppBlocsMeetingInitial();
const report: AppBlocsReportState = new AppBlocsReportFailure('Rapport supprimé');

const foreign: unknown[] = [
  // @ts-expect-error a profile state is not a session state
  ((): AppBlocsTokenState => profile)(),
  // @ts-expect-error a session state is not a profile state
  ((): AppBlocsProfileState => token)(),
  // @ts-expect-error a report state is not a missions state
  ((): AppBlocsMeetingState => report)(),
  // @ts-expect-error a missions state is not a report state
  ((): AppBlocsReportState => meeting)(),
  // @ts-expect-error a number is no state
  ((): AppBlocsMeetingState => 3)(),
  // @ts-expect-error nor is an empty object
  ((): AppBlocsReportState => ({}))(),
];

describe('state families', () => {
  it('are four separate class hierarchies', () => {
    const bases = [
      AppBlocsTokenState,
      AppBlocsProfileState,
      AppBlocsMeetingState,
      AppBlocsReportState,
    ];
    const states = [token, profile, meeting, report];
    expect(states.map((state) => bases.map((base) => state instanceof base))).toEqual([
      [true, false, false, false],
      [false, true, false, false],
      [false, false, true, false],
      [false, false, false, true],
    ]);
    expect(foreign).toHaveLength(6);
  });
});
