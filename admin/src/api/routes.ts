// Generated from contract/operations.ts by `npm run generate:calls`; edit the table, not this file.
import type { AdminOperationName } from '../../../contract/operations'

/** The console's method and path of each operation. */
export const routes: { readonly [N in AdminOperationName]: { method: 'get' | 'post'; path: string } } = {
  adminLogin: { method: 'post', path: '/admin/api/session/login' },
  adminLogout: { method: 'post', path: '/admin/api/session/logout' },
  adminSession: { method: 'get', path: '/admin/api/session' },
  adminOperators: { method: 'get', path: '/admin/api/operators' },
  adminGoods: { method: 'get', path: '/admin/api/goods' },
  adminSaveGoods: { method: 'post', path: '/admin/api/goods/save' },
  adminGoodsPicture: { method: 'post', path: '/admin/api/goods/picture' },
  adminGoodsSale: { method: 'post', path: '/admin/api/goods/sale' },
  adminOrders: { method: 'get', path: '/admin/api/orders' },
  adminOrder: { method: 'get', path: '/admin/api/orders/detail' },
  adminShipOrder: { method: 'post', path: '/admin/api/orders/ship' },
  adminRefundOrder: { method: 'post', path: '/admin/api/orders/refund' },
  adminNotices: { method: 'get', path: '/admin/api/notices' },
  adminSaveNotice: { method: 'post', path: '/admin/api/notices/save' },
  adminPublishNotice: { method: 'post', path: '/admin/api/notices/publish' },
  adminWithdrawNotice: { method: 'post', path: '/admin/api/notices/withdraw' },
  adminMembers: { method: 'get', path: '/admin/api/members' },
  adminMember: { method: 'get', path: '/admin/api/members/detail' },
  adminFreezeMember: { method: 'post', path: '/admin/api/members/freeze' },
  adminUnfreezeMember: { method: 'post', path: '/admin/api/members/unfreeze' },
  adminFaces: { method: 'get', path: '/admin/api/faces' },
  adminReviewFace: { method: 'post', path: '/admin/api/faces/review' },
  adminLedgerCheck: { method: 'get', path: '/admin/api/ledger/check' },
  adminLedgerSummary: { method: 'get', path: '/admin/api/ledger/summary' },
  adminLedgerExport: { method: 'get', path: '/admin/api/ledger/export' },
  adminLog: { method: 'get', path: '/admin/api/log' },
}
