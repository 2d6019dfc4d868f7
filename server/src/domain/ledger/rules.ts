// The ledger's economy in one place: every ratio and limit the stations, transfers and the vault follow.
import type { Milli } from './amounts'

/** Ratios are given in thousandths of a percent (5 % is 5000), as percentMilli takes them. */
export const RULES = {
  /** The fee of a transfer from the crystal balance, taken out of the amount when it arrives. */
  transferFeeRatio: 5000,
  /** The most one transfer from the crystal balance may send. */
  transferMax: 100_000_000 satisfies Milli,
  /** A transfer arrives by itself this long after it was made, unless confirmed or cancelled before. */
  arrivalDelayMs: 2 * 60 * 60 * 1000,
  /** The share of a completed transfer's fee the sender's recommender receives, in water tickets. */
  feeDividendRatio: 50_000,
  /** Crystals pledged when the vault is opened; given back when it is closed. */
  vaultPledge: 100_000 satisfies Milli,
  /** What the recommender's stations release extra when a member's stations release at sign-in. */
  networkAccelerationRatio: 10_000,
  /** What an agent of the same district releases extra when a member's stations release at sign-in. */
  regionAccelerationRatio: 5000,
  /** At most this many agents of one district are accelerated by one sign-in. */
  regionAgentsMax: 10,
  /** At each sign-in the reservoir releases this share of itself... */
  reservoirReleaseRatio: 10_000,
  /** ...this share of which goes into crystals, the rest into water tickets. */
  reservoirToCrystalRatio: 80_000,
  /** The newcomer station every member receives with the first sign-in. */
  newcomerKind: 1,
  /** The VIP water card: its cards wait for activation and can be given away. */
  vipKind: 2,
  /** The unpaged transfer lists show at most this many, newest first. */
  listMax: 200,
} as const

/** The transfer type codes of the two operations: where the amount comes from and where it goes. */
export const TRANSFER_KINDS = {
  '3': { source: 'crystal', target: 'crystal' },
  '1': { source: 'crystal', target: 'vault' },
  '2': { source: 'vault', target: 'vault' },
  '4': { source: 'vault', target: 'crystal' },
} as const

export type TransferKind = keyof typeof TRANSFER_KINDS
export type Holding = 'crystal' | 'vault'
