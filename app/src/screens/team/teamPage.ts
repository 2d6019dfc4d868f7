// The request of one page of the team list, shared by the team screen and by its first page sent as the app starts.
export const PAGE_SIZE = 10

export const teamPageQuery = (page: number, con: string) => ({ page, page_num: PAGE_SIZE, con })
