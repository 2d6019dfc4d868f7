// The region table module made by the client build (scripts/regionTable.ts).
declare module 'virtual:region-table' {
  const text: string
  export default text
}
