// The request of one page of the team list, shared by the team screen and by its first page sent as the app starts.
import type { RequestOf } from '../../../../contract/operations'

export const PAGE_SIZE = 10

export const teamPageQuery = (page: number, con: string): RequestOf<'myTeamApi'> => ({ page, page_num: PAGE_SIZE, con })
