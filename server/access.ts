import type { StoredFileInfo } from './demoData';
import type { MeetingJson } from './records';
import type { DemoState } from './state';

// What a company may see and change. The missions window shows every mission, those taken by
// others included (the app shows them as taken); the reports of a mission that another company
// has accepted are that company's alone, and so are the pictures its washers upload.

/** Whether no other company has accepted the mission. */
export function mayWorkOn(meeting: MeetingJson, companyId: number): boolean {
  const holder = meeting.acceptedBy?.id;
  return holder === undefined || holder === companyId;
}

export function mayUseReport(state: DemoState, reportId: number, companyId: number): boolean {
  const meeting = state.meetingOfReport(reportId);
  return meeting !== undefined && mayWorkOn(meeting, companyId);
}

/** A picture is the company's whose washer uploaded it. */
export function mayReadFile(file: StoredFileInfo, companyId: number): boolean {
  return file.companyId === companyId;
}
