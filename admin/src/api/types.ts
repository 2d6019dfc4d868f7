// What the console's pages read from the service.
export type Area = 'operators' | 'goods' | 'orders' | 'notices' | 'members' | 'faces' | 'ledger' | 'log'

export interface OperatorInfo {
  login: string
  role: 'admin' | 'mall' | 'support' | 'audit'
  areas: Area[]
}

export interface SessionData {
  operator: OperatorInfo | null
  csrf: string
}

export interface Paged<T> {
  list: T[]
  total: number
}

export interface Goods {
  id: number
  title: string
  description: string
  price: number
  stock: number
  pictures: string[]
  addresses: string[]
  on_sale: boolean
  created_at: string
}

export interface Order {
  order_no: string
  member_uid: string
  member_phone: string
  goods_title: string
  num: number
  price: number
  pay_value: number
  state: string
  c_time: string
  paid_at: string
  shipped_at: string
  shipping_company: string
  tracking_no: string
  may_ship: boolean
}

export interface OrderDetail extends Order {
  address: { username: string; phone: string; address: string }
  payment: { paid_at: string; pay_value: number; asset: string }
}

export interface Notice {
  id: number
  title: string
  content: string
  ctime: string
  state: 'draft' | 'published' | 'withdrawn'
}

export interface Member {
  uid: string
  phone: string
  username: string
  real_name: string
  face: string
  blocked: boolean
  blocked_reason: string
  closed: boolean
  created_at: string
}

export interface Entry {
  id: number
  asset: string
  delta: number
  balance: number
  reason: string
  record: string
  at: string
}

export interface MemberDetail extends Member {
  balances: { asset: string; amount: number }[]
  stations: { title: string; state: string; count: number }[]
  team: Record<string, number>
  entries: Entry[]
  orders: Order[]
}

export interface FaceReview {
  id: number
  uid: string
  phone: string | null
  real_name: string | null
  id_card: string
  submitted_at: string
}

export interface LogLine {
  id: number
  at: string
  operator: string
  action: string
  target: string
  before: string
  after: string
}

export interface OperatorRow {
  id: number
  login: string
  role: string
  disabled_at: string | null
  created_at: string
  locked: boolean
}
