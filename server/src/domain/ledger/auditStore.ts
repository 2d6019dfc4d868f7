// The ledger's cross rules: what every balance agreeing with its entries does not prove on its own.
import { rows, sql, type RawBuilder, type Store } from '../../db'

/** One broken rule: its name, the record it concerns and the figures that disagree. */
export interface Breach {
  rule: string
  record: string
  detail: Record<string, number | string | null>
}

/** Entries that close a transfer: its arrival, or the return of all the sender paid. */
const CLOSINGS = sql.raw("('transfer_in', 'transfer_cancel', 'transfer_return')")
/** Crystals wherever they are held; the vault's locked part is a share of `vault`, not more crystals. */
const CRYSTAL_HOLDINGS = sql.raw("('crystal', 'vault', 'vault_pledge')")

type Found = { record: string | number } & Record<string, number | string | null>

async function breaches(db: Store, rule: string, query: RawBuilder<unknown>): Promise<Breach[]> {
  return (await rows<Found>({ db }, query as RawBuilder<Found>)).map(({ record, ...detail }) => ({
    rule,
    record: String(record),
    detail,
  }))
}

/**
 * Per transfer: amount = received + fee, one outgoing entry of the whole amount from the sender, and at
 * most one closing entry, which a pending transfer lacks, an arrived one has for what was received and a
 * cancelled or returned one for the whole amount. Entries naming no transfer break it too.
 */
async function transferRules(db: Store): Promise<Breach[]> {
  const moves = sql`
    SELECT record_ref AS ref,
      SUM(CASE WHEN reason = 'transfer_out' THEN 1 ELSE 0 END) AS outs,
      SUM(CASE WHEN reason = 'transfer_out' THEN -delta_milli ELSE 0 END) AS out_milli,
      SUM(CASE WHEN reason IN ${CLOSINGS} THEN 1 ELSE 0 END) AS closings,
      SUM(CASE WHEN reason = 'transfer_in' THEN delta_milli ELSE 0 END) AS in_milli,
      SUM(CASE WHEN reason IN ('transfer_cancel', 'transfer_return') THEN delta_milli ELSE 0 END) AS back_milli
    FROM ledger_entries
    WHERE (reason = 'transfer_out' OR reason IN ${CLOSINGS}) AND asset <> 'vault_locked'
    GROUP BY record_ref`
  return [
    ...(await breaches(
      db,
      'transfer entries',
      sql`WITH moves AS (${moves})
       SELECT t.id AS record, t.status, t.amount_milli AS amount, t.received_milli AS received, t.fee_milli AS fee,
         COALESCE(m.outs, 0) AS outs, COALESCE(m.out_milli, 0) AS out_milli, COALESCE(m.closings, 0) AS closings,
         COALESCE(m.in_milli, 0) AS in_milli, COALESCE(m.back_milli, 0) AS back_milli
       FROM transfers t LEFT JOIN moves m ON m.ref = CAST(t.id AS TEXT)
       WHERE t.amount_milli <> t.received_milli + t.fee_milli
         OR COALESCE(m.outs, 0) <> 1 OR COALESCE(m.out_milli, 0) <> t.amount_milli
         OR COALESCE(m.closings, 0) > 1
         OR (t.status = 1 AND COALESCE(m.closings, 0) <> 0)
         OR (t.status = 2 AND (COALESCE(m.closings, 0) <> 1 OR COALESCE(m.in_milli, 0) <> t.received_milli))
         OR (t.status = 3 AND (COALESCE(m.closings, 0) <> 1 OR COALESCE(m.back_milli, 0) <> t.amount_milli))
         OR t.status NOT IN (1, 2, 3)
       ORDER BY t.id`,
    )),
    ...(await breaches(
      db,
      'transfer entries',
      sql`WITH moves AS (${moves})
       SELECT m.ref AS record, m.outs, m.closings FROM moves m
       WHERE NOT EXISTS (SELECT 1 FROM transfers t WHERE CAST(t.id AS TEXT) = m.ref)
       ORDER BY m.ref`,
    )),
  ]
}

/** A paid order has one payment entry of its total; a refunded one that payment and one refund of it; any other none. */
function orderRules(db: Store): Promise<Breach[]> {
  return breaches(
    db,
    'order payment',
    sql`WITH pays AS (
       SELECT record_ref AS ref, COUNT(*) AS n, SUM(-delta_milli) AS milli FROM ledger_entries
       WHERE reason = 'order_payment' GROUP BY record_ref),
     refunds AS (
       SELECT record_ref AS ref, COUNT(*) AS n, SUM(delta_milli) AS milli FROM ledger_entries
       WHERE reason = 'order_refund' GROUP BY record_ref)
     SELECT o.order_no AS record, o.pay_status, o.pay_value_milli AS total, COALESCE(p.n, 0) AS payments,
       COALESCE(p.milli, 0) AS paid, COALESCE(r.n, 0) AS refunds, COALESCE(r.milli, 0) AS refunded
     FROM orders o LEFT JOIN pays p ON p.ref = o.order_no LEFT JOIN refunds r ON r.ref = o.order_no
     WHERE (o.pay_status = '2' AND (COALESCE(p.n, 0) <> 1 OR p.milli <> o.pay_value_milli OR COALESCE(r.n, 0) > 0))
        OR (o.pay_status = '4' AND COALESCE(r.n, 0) > 0
            AND (COALESCE(p.n, 0) <> 1 OR p.milli <> o.pay_value_milli OR r.n <> 1 OR r.milli <> o.pay_value_milli))
        OR (o.pay_status <> '2' AND COALESCE(r.n, 0) = 0 AND COALESCE(p.n, 0) > 0)
        OR (o.pay_status NOT IN ('2', '4') AND COALESCE(r.n, 0) > 0)
     UNION ALL
     SELECT x.ref, NULL, NULL, x.n, x.milli, NULL, NULL FROM (SELECT * FROM pays UNION ALL SELECT * FROM refunds) x
     WHERE NOT EXISTS (SELECT 1 FROM orders o WHERE o.order_no = x.ref)`,
  )
}

/** The locked part of a vault never exceeds the vault. */
function vaultRules(db: Store): Promise<Breach[]> {
  return breaches(
    db,
    'vault locked part',
    sql`SELECT l.member_id AS record, l.milli AS locked, COALESCE(v.milli, 0) AS vault
     FROM balances l LEFT JOIN balances v ON v.member_id = l.member_id AND v.asset = 'vault'
     WHERE l.asset = 'vault_locked' AND l.milli > COALESCE(v.milli, 0)`,
  )
}

/**
 * Per asset, everything held equals what the ledger says entered and left; and the crystals that left
 * through transfers are exactly those still on their way and the fees of those that arrived.
 */
async function totalRules(db: Store): Promise<Breach[]> {
  return [
    ...(await breaches(
      db,
      'asset total',
      sql`SELECT asset AS record, SUM(held) AS held, SUM(moved) AS ledger FROM (
         SELECT asset, milli AS held, 0 AS moved FROM balances
         UNION ALL
         SELECT asset, 0, delta_milli FROM ledger_entries
       ) AS holdings GROUP BY asset HAVING SUM(held) <> SUM(moved) ORDER BY asset`,
    )),
    ...(await breaches(
      db,
      'crystals through transfers',
      sql`SELECT record, ledger, expected FROM (
         SELECT 'transfers' AS record,
           (SELECT COALESCE(SUM(delta_milli), 0) FROM ledger_entries
            WHERE (reason = 'transfer_out' OR reason IN ${CLOSINGS}) AND asset IN ${CRYSTAL_HOLDINGS}) AS ledger,
           (SELECT COALESCE(SUM(CASE status WHEN 1 THEN -amount_milli WHEN 2 THEN -fee_milli ELSE 0 END), 0)
            FROM transfers) AS expected
       ) AS sums WHERE ledger <> expected`,
    )),
  ]
}

/** Every cross rule; empty when all hold. */
export async function checkCrossRules(db: Store): Promise<Breach[]> {
  return [...(await transferRules(db)), ...(await orderRules(db)), ...(await vaultRules(db)), ...(await totalRules(db))]
}
