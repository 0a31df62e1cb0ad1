import type { StoredFileInfo } from './demoData';
import type { MeetingJson } from './records';
import type { DemoState } from './state';

// What a company may see and change. The missions window shows every mission, those taken by
// others included (the app shows them as taken). A mission's reports are read while it is
// offered to the company or accepted by it, and written only once it has accepted it; what a
// company filled in stays its own (`DemoState.reportFor`). The pictures a company's washers
// upload are that company's.

/** Whether no other company has accepted the mission. */
export function mayWorkOn(meeting: MeetingJson, companyId: number): boolean {
  const holder = meeting.acceptedBy?.id;
  return holder === undefined || holder === companyId;
}

/** Accepted by the company, or offered to it: accepted by nobody and not refused by it. */
export function mayReadReportsOf(meeting: MeetingJson, companyId: number): boolean {
  const holder = meeting.acceptedBy?.id;
  if (holder !== undefined) return holder === companyId;
  return !(meeting.refusedBy ?? []).some((company) => company.id === companyId);
}

export function mayReadReport(state: DemoState, reportId: number, companyId: number): boolean {
  const meeting = state.meetingOfReport(reportId);
  return meeting !== undefined && mayReadReportsOf(meeting, companyId);
}

export function mayWriteReport(state: DemoState, reportId: number, companyId: number): boolean {
  return state.meetingOfReport(reportId)?.acceptedBy?.id === companyId;
}

/** A picture is the company's whose washer uploaded it. */
export function mayReadFile(file: StoredFileInfo, companyId: number): boolean {
  return file.companyId === companyId;
}
