// Served from the operation table when the console is built (admin/vite.config.ts).
declare module 'virtual:admin-routes' {
  import type { AdminOperationName } from '../../../contract/operations'
  const routes: Record<AdminOperationName, { method: 'get' | 'post'; path: string }>
  export default routes
}
