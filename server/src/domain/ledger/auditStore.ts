// The ledger's cross rules: what every balance agreeing with its entries does not prove on its own.
import type { Database } from 'better-sqlite3'
import { sql } from '../../db'

/** One broken rule: its name, the record it concerns and the figures that disagree. */
export interface Breach {
  rule: string
  record: string
  detail: Record<string, number | string | null>
}

/** Entries that close a transfer: its arrival, or the return of all the sender paid. */
const CLOSINGS = "('transfer_in', 'transfer_cancel', 'transfer_return')"
/** Crystals wherever they are held; the vault's locked part is a share of `vault`, not more crystals. */
const CRYSTAL_HOLDINGS = "('crystal', 'vault', 'vault_pledge')"

function breaches(db: Database, rule: string, query: string): Breach[] {
  return (sql(db, query).all() as ({ record: string | number } & Record<string, number | string | null>)[]).map(
    ({ record, ...detail }) => ({ rule, record: String(record), detail }),
  )
}

/**
 * Per transfer: amount = received + fee, one outgoing entry of the whole amount from the sender, and at
 * most one closing entry, which a pending transfer lacks, an arrived one has for what was received and a
 * cancelled or returned one for the whole amount. Entries naming no transfer break it too.
 */
function transferRules(db: Database): Breach[] {
  const moves = `
    SELECT record_ref AS ref,
      SUM(reason = 'transfer_out') AS outs,
      SUM(CASE WHEN reason = 'transfer_out' THEN -delta_milli ELSE 0 END) AS out_milli,
      SUM(reason IN ${CLOSINGS}) AS closings,
      SUM(CASE WHEN reason = 'transfer_in' THEN delta_milli ELSE 0 END) AS in_milli,
      SUM(CASE WHEN reason IN ('transfer_cancel', 'transfer_return') THEN delta_milli ELSE 0 END) AS back_milli
    FROM ledger_entries
    WHERE (reason = 'transfer_out' OR reason IN ${CLOSINGS}) AND asset <> 'vault_locked'
    GROUP BY record_ref`
  return [
    ...breaches(
      db,
      'transfer entries',
      `WITH moves AS (${moves})
       SELECT t.id AS record, t.status, t.amount_milli AS amount, t.received_milli AS received, t.fee_milli AS fee,
         IFNULL(m.outs, 0) AS outs, IFNULL(m.out_milli, 0) AS out_milli, IFNULL(m.closings, 0) AS closings,
         IFNULL(m.in_milli, 0) AS in_milli, IFNULL(m.back_milli, 0) AS back_milli
       FROM transfers t LEFT JOIN moves m ON m.ref = CAST(t.id AS TEXT)
       WHERE t.amount_milli <> t.received_milli + t.fee_milli
         OR IFNULL(m.outs, 0) <> 1 OR IFNULL(m.out_milli, 0) <> t.amount_milli
         OR IFNULL(m.closings, 0) > 1
         OR (t.status = 1 AND IFNULL(m.closings, 0) <> 0)
         OR (t.status = 2 AND (IFNULL(m.closings, 0) <> 1 OR IFNULL(m.in_milli, 0) <> t.received_milli))
         OR (t.status = 3 AND (IFNULL(m.closings, 0) <> 1 OR IFNULL(m.back_milli, 0) <> t.amount_milli))
         OR t.status NOT IN (1, 2, 3)
       ORDER BY t.id`,
    ),
    ...breaches(
      db,
      'transfer entries',
      `WITH moves AS (${moves})
       SELECT m.ref AS record, m.outs, m.closings FROM moves m
       WHERE NOT EXISTS (SELECT 1 FROM transfers t WHERE CAST(t.id AS TEXT) = m.ref)`,
    ),
  ]
}

/** A paid order has one payment entry of its total; a refunded one that payment and one refund of it; any other none. */
function orderRules(db: Database): Breach[] {
  return breaches(
    db,
    'order payment',
    `WITH pays AS (
       SELECT record_ref AS ref, COUNT(*) AS n, SUM(-delta_milli) AS milli FROM ledger_entries
       WHERE reason = 'order_payment' GROUP BY record_ref),
     refunds AS (
       SELECT record_ref AS ref, COUNT(*) AS n, SUM(delta_milli) AS milli FROM ledger_entries
       WHERE reason = 'order_refund' GROUP BY record_ref)
     SELECT o.order_no AS record, o.pay_status, o.pay_value_milli AS total, IFNULL(p.n, 0) AS payments,
       IFNULL(p.milli, 0) AS paid, IFNULL(r.n, 0) AS refunds, IFNULL(r.milli, 0) AS refunded
     FROM orders o LEFT JOIN pays p ON p.ref = o.order_no LEFT JOIN refunds r ON r.ref = o.order_no
     WHERE (o.pay_status = '2' AND (IFNULL(p.n, 0) <> 1 OR p.milli <> o.pay_value_milli OR IFNULL(r.n, 0) > 0))
        OR (o.pay_status = '4' AND IFNULL(r.n, 0) > 0
            AND (IFNULL(p.n, 0) <> 1 OR p.milli <> o.pay_value_milli OR r.n <> 1 OR r.milli <> o.pay_value_milli))
        OR (o.pay_status <> '2' AND IFNULL(r.n, 0) = 0 AND IFNULL(p.n, 0) > 0)
        OR (o.pay_status NOT IN ('2', '4') AND IFNULL(r.n, 0) > 0)
     UNION ALL
     SELECT x.ref, NULL, NULL, x.n, x.milli, NULL, NULL FROM (SELECT * FROM pays UNION ALL SELECT * FROM refunds) x
     WHERE NOT EXISTS (SELECT 1 FROM orders o WHERE o.order_no = x.ref)`,
  )
}

/** The locked part of a vault never exceeds the vault. */
function vaultRules(db: Database): Breach[] {
  return breaches(
    db,
    'vault locked part',
    `SELECT l.member_id AS record, l.milli AS locked, IFNULL(v.milli, 0) AS vault
     FROM balances l LEFT JOIN balances v ON v.member_id = l.member_id AND v.asset = 'vault'
     WHERE l.asset = 'vault_locked' AND l.milli > IFNULL(v.milli, 0)`,
  )
}

/**
 * Per asset, everything held equals what the ledger says entered and left; and the crystals that left
 * through transfers are exactly those still on their way and the fees of those that arrived.
 */
function totalRules(db: Database): Breach[] {
  return [
    ...breaches(
      db,
      'asset total',
      `SELECT asset AS record, SUM(held) AS held, SUM(moved) AS ledger FROM (
         SELECT asset, milli AS held, 0 AS moved FROM balances
         UNION ALL
         SELECT asset, 0, delta_milli FROM ledger_entries
       ) GROUP BY asset HAVING SUM(held) <> SUM(moved)`,
    ),
    ...breaches(
      db,
      'crystals through transfers',
      `SELECT 'transfers' AS record,
         (SELECT IFNULL(SUM(delta_milli), 0) FROM ledger_entries
          WHERE (reason = 'transfer_out' OR reason IN ${CLOSINGS}) AND asset IN ${CRYSTAL_HOLDINGS}) AS ledger,
         (SELECT IFNULL(SUM(CASE status WHEN 1 THEN -amount_milli WHEN 2 THEN -fee_milli ELSE 0 END), 0)
          FROM transfers) AS expected
       WHERE ledger <> expected`,
    ),
  ]
}

/** Every cross rule; empty when all hold. */
export function checkCrossRules(db: Database): Breach[] {
  return [...transferRules(db), ...orderRules(db), ...vaultRules(db), ...totalRules(db)]
}
