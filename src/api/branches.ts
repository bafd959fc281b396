// Branches, their weekly hours and holidays.
import { apiPath } from '../services/http';
import type { Id } from '../../common/types';
import type { Branch, BranchBody, BranchHours, BranchUpdateBody, Holiday, HolidayBody } from '../../common/records/branches';
import { deleteAt, getData, patchData, postData, putData } from './calls';

export const branchesApi = {
  list: () => getData<Branch[]>('/branches/'),
  create: (body: BranchBody) => postData<Branch>('/branches/', body),
  update: (id: Id, body: BranchUpdateBody) => patchData<Branch>(apiPath`/branches/${id}/`, body),
  remove: (id: Id) => deleteAt(apiPath`/branches/${id}/`),
  /** Replaces the weekly hours with the seven rows given. */
  setHours: (id: Id, rows: BranchHours[]) => putData<unknown>(apiPath`/branches/${id}/hours/`, rows),
  holidays: (id: Id) => getData<Holiday[]>(apiPath`/branches/${id}/holidays/`),
  addHoliday: (id: Id, body: HolidayBody) => postData<unknown>(apiPath`/branches/${id}/holidays/`, body),
  /** The holiday is named by the query parameter `holiday` on the collection's path. */
  removeHoliday: (id: Id, holiday: Id) => deleteAt(apiPath`/branches/${id}/holidays/`, { holiday }),
  makeMain: (id: Id) => postData<unknown>(apiPath`/branches/${id}/make-main/`),
};
