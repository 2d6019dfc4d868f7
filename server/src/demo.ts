/*
 * Builds the demonstration data set for an empty database and does nothing once any member exists.
 * Members are created from the top of the recommendation chain downwards, because each new one
 * stores the uid of the member above it. Columns are then filled in, holdings are posted to the
 * ledger, and sign-ins, VIP entries, notices and mall data hang off the resulting ids. All of that
 * shares one transaction and one reading of the clock; the ledger history follows in a transaction
 * of its own, since it looks up the members written here.
 */
import type { FastifyInstance } from 'fastify'
import { inTransaction } from './db'
import { insertVipMember, memberCount, setMemberColumns, setMemberUid } from './demoStore'
import { seedDemoLedger } from './demoLedger'
import { seedDemoMall } from './demoMall'
import { DEMO_NOTICES } from './demoNotices'
import type { Deps } from './domain/deps'
import { idCardCheckChar } from './domain/security/identity'
import { createMember, type MemberRow } from './domain/members/members'
import { insertSignIn } from './domain/members/store'
import type { Milli } from './domain/ledger/amounts'
import { post, type Asset } from './domain/ledger/book'
import { addNotice } from './domain/notices/notices'
import { hashSecret } from './domain/account/passwords'
import { localDateTime } from './domain/time'

const DAY = 24 * 60 * 60 * 1000
const HOUR = 60 * 60 * 1000

/**
 * seedDemoLedger finds the demo member and the recommender by these same two numbers, written out
 * there as literals, and returns without a word if either is missing. Change both places together.
 */
export const DEMO_PHONE = '13800138000'
export const DEMO_RECOMMENDER_PHONE = '13800138001'
// fixed member IDs, so the README can name them: transfers and invitations take an ID
export const DEMO_UID = '18800002'
export const DEMO_RECOMMENDER_UID = '18800001'
export const DEMO_WECHAT_ONLY_IDENTITY = 'dev:nophone'

/**
 * The omitted columns are settled when a member is created or given its fixed uid, so a later
 * update cannot break the recommendation links.
 */
type Preset = Partial<Omit<MemberRow, 'id' | 'uid' | 'phone' | 'p_uid' | 'created_at'>>

/**
 * Expects exactly 17 characters; the check character computed from them makes the 18th.
 */
function idCard(prefix17: string): string {
  return prefix17 + idCardCheckChar(prefix17)
}

function update(deps: Deps, id: number, columns: Preset): Promise<void> {
  return setMemberColumns(deps, id, columns)
}

/** The member with the given ID in place of its random one; called before any member refers to it. */
async function withUid(deps: Deps, member: MemberRow, uid: string): Promise<MemberRow> {
  // The row in hand still carries the random uid, so a copy with the new one is returned: callers
  // pass its uid on as p_uid.
  await setMemberUid(deps, member.id, uid)
  return { ...member, uid }
}

/** Opening holdings of a demo member, in thousandths, each with its ledger entry. */
async function grant(deps: Deps, memberId: number, holdings: Partial<Record<Asset, Milli>>): Promise<void> {
  const postings = Object.entries(holdings).map(([asset, milli]) => ({
    member: memberId,
    asset: asset as Asset,
    milli,
  }))
  // All holdings go into a single post, so a member's opening assets are booked together.
  await post(deps, postings, { reason: 'demo', operation: 'demo' })
}

/**
 * The length of this list sets the team size. Empty entries give members without a username. The
 * ledger seed needs at least three direct recommendees of the demo member and otherwise writes
 * nothing.
 */
const TEAM_NAMES = [
  '山间清泉',
  '晨露微光',
  '蓝湾水手',
  '竹林听雨',
  '星河漫步',
  '青柠夏日',
  '北岸灯塔',
  '云端漫游',
  '溪水长流',
  '松间明月',
  '海棠依旧',
  '秋水共长天',
  '南风知意',
  '雪落无声',
  '',
  '半夏时光',
  '江畔垂钓',
  '晴川历历',
  '水晶小站',
  '一叶轻舟',
  '',
  '桃源深处',
  '归途有灯',
  '听涛居士',
  '浅滩拾贝',
]
/**
 * Shorter than the team and reused by remainder: member 10 gets entry 0 again.
 */
const STAR_TITLES = ['', '1星达人', '2星达人', '', '3星达人', '1星达人', '4星达人', '', '5星达人', '2星达人']
/**
 * Read by the plain team index without wrapping, so it needs one entry per name above; index 5,
 * for example, is the first with a title.
 */
const AGENT_TITLES = [
  '',
  '',
  '',
  '',
  '',
  '区县代理',
  '',
  '',
  '',
  '',
  '',
  '市级代理',
  '',
  '',
  '',
  '',
  '',
  '',
  '省会代理',
  '',
  '',
  '',
  '',
  '',
  '运营中心',
]
/**
 * Pairs of address code and address. Team indexes 1, 7, 13 and 19 take entries 0 to 3.
 */
const REGIONS: [string, string][] = [
  ['33-3301-330106', '浙江省杭州市西湖区文三路88号'],
  ['44-4403-440305', '广东省深圳市南山区科技园南路12号'],
  ['11-1101-110101', '北京市北京市东城区东直门内大街5号'],
  ['51-5101-510104', '四川省成都市锦江区春熙路36号'],
  ['32-3201-320102', '江苏省南京市玄武区中山路101号'],
]
const SUB_NAMES = ['小溪', '微澜', '听泉', '望海', '拾光', '清越', '涟漪', '晴岚', '远帆', '沐阳']

/**
 * Fills an empty database with a demonstration member, its recommender, a team of 25 with
 * sub-teams, and the notices, so that every member screen has something real to show.
 */
export async function seedDemoIfEmpty(app: FastifyInstance): Promise<void> {
  const { deps } = app
  if ((await memberCount(deps)) > 0) return
  // Read once, outside the transaction, so a repeated run writes the same times.
  const now = deps.now().getTime()
  const at = (ms: number) => new Date(ms)
  // development only; the demo password can be replaced without touching the code
  const demoPassword = process.env.HALVORA_DEMO_PASSWORD || 'Halvora123!'
  // hashed before the transaction, which PostgreSQL may run again
  const demoPasswordHash = hashSecret(demoPassword)

  await inTransaction(deps, async () => {
    const recommender = await withUid(
      deps,
      await createMember(deps, { phone: DEMO_RECOMMENDER_PHONE, at: at(now - 120 * DAY) }),
      DEMO_RECOMMENDER_UID,
    )
    await update(deps, recommender.id, {
      username: '海风引路人',
      identity_title: '6星达人',
      identity_regional_title: '市级代理',
      activity_score: 860,
      community_activity: 5200,
      region_activity_score: 9800,
      real_name: '周海川',
      id_card: idCard('33010619850612301'),
      address_code: '33-3301-330106',
      address: '浙江省杭州市西湖区文二路18号',
    })

    await grant(deps, recommender.id, { crystal: 15_880_500 })

    const demo = await withUid(
      deps,
      await createMember(deps, { phone: DEMO_PHONE, p_uid: recommender.uid, at: at(now - 90 * DAY) }),
      DEMO_UID,
    )
    // Serves as both the member's last sign-in and the sign-in row below, whose streak of 8
    // matches everyday_signin_num.
    const yesterday = localDateTime(at(now - DAY))
    await update(deps, demo.id, {
      username: '晶海旅人',
      password_hash: demoPasswordHash,
      sex: '女',
      introduction: '热爱生活，喜欢和团队伙伴一起每天签到、收集水晶。',
      identity_title: '3星达人',
      identity_regional_title: '区县代理',
      identity_area_title: '西湖区域',
      activity_score: 268,
      community_activity: 1536,
      region_activity_score: 3620,
      is_see_ad: 0,
      signin_time: yesterday,
      everyday_signin_num: 8,
      real_name: '林晓晴',
      id_card: idCard('11010519900307122'),
    })
    await grant(deps, demo.id, { crystal: 2_680_750, reservoir: 1_200_000, water_ticket: 356_000 })
    await insertSignIn(deps, {
      memberId: demo.id,
      day: yesterday.slice(0, 10),
      at: yesterday,
      device: 'android',
      streak: 8,
    })

    // a WeChat-only member without a phone, so phone binding can be tried: WeChat login with the name "nophone"
    const wxOnly = await createMember(deps, {
      wx_openid: DEMO_WECHAT_ONLY_IDENTITY,
      p_uid: recommender.uid,
      at: at(now - 30 * DAY),
    })
    await update(deps, wxOnly.id, { username: '微信水友', activity_score: 36 })
    await grant(deps, wxOnly.id, { crystal: 88_000 })

    // Declared inside the callback, so a repeated transaction counts from the start again. Team,
    // sub-team and deep members share the counter, which keeps numbers distinct: the first is
    // 13910000001.
    let phoneSeq = 0
    const nextPhone = () => `139${String(10000000 + ++phoneSeq).slice(-8)}`
    for (let i = 0; i < TEAM_NAMES.length; i++) {
      // Two days apart: index 0 joined 60 days ago, index 24 joined 12 days ago.
      const joined = now - (60 - i * 2) * DAY
      const member = await createMember(deps, { phone: nextPhone(), p_uid: demo.uid, at: at(joined) })
      const signedToday = i % 3 === 0
      // Every fifth member, from index 4, has never signed in, even where signedToday holds, as
      // for index 9. The others signed in up to 3 minutes ago or days back: index 7 gives 2 days
      // and 7 hours.
      const signedAgo =
        i % 5 === 4
          ? ''
          : localDateTime(at(signedToday ? now - (i % 4) * 60 * 1000 : now - (1 + (i % 6)) * DAY - i * HOUR))
      const region = i % 6 === 1 ? REGIONS[(i / 6) | 0] : undefined
      // The multipliers and remainders scatter the scores yet give the same values on each run:
      // index 5 gets activity 20 + 185 % 180 = 25. A member without a sign-in time gets a streak
      // of 0.
      await update(deps, member.id, {
        username: TEAM_NAMES[i],
        identity_title: STAR_TITLES[i % STAR_TITLES.length],
        identity_regional_title: AGENT_TITLES[i],
        activity_score: 20 + ((i * 37) % 180),
        community_activity: (i * 53) % 400,
        region_activity_score: (i * 71) % 900,
        signin_time: signedAgo,
        everyday_signin_num: signedAgo ? 1 + (i % 9) : 0,
        ...(i % 2 === 0
          ? { real_name: `测试会员${i + 1}`, id_card: idCard(`3301061995010${String(100 + i).slice(-3)}1`) }
          : {}),
        ...(region ? { address_code: region[0], address: region[1] } : {}),
      })
      await grant(deps, member.id, { crystal: 100_000 + i * 12_500 })
      if (i % 4 === 0) await insertVipMember(deps, member.id, localDateTime(at(joined + DAY)))

      // every fifth member leads a small team of its own, one of them two levels deep
      if (i % 5 === 0) {
        // Two to four members: leaders 0, 5, 10, 15 and 20 get 2, 4, 3, 2 and 4.
        for (let k = 0; k < 2 + (i % 3); k++) {
          const sub = await createMember(deps, {
            phone: nextPhone(),
            p_uid: member.uid,
            at: at(joined + (k + 1) * DAY),
          })
          await update(deps, sub.id, {
            username: `${SUB_NAMES[(i + k) % SUB_NAMES.length]}${k + 1}号`,
            identity_title: k === 0 ? '1星达人' : '',
            activity_score: 10 + k * 5,
            signin_time: localDateTime(at(now - k * DAY)),
            everyday_signin_num: 1 + k,
            ...(k % 2 === 0
              ? { real_name: `伙伴${i}${k}`, id_card: idCard(`4403051998020${String(100 + i + k).slice(-3)}2`) }
              : {}),
          })
          // Only the first leader's first sub-member recommends someone, making the chain demo
          // member, leader, sub-member, deep member.
          if (k === 0 && i === 0) {
            const deep = await createMember(deps, { phone: nextPhone(), p_uid: sub.uid, at: at(joined + 5 * DAY) })
            await update(deps, deep.id, { username: '远方来客', activity_score: 6 })
            await insertVipMember(deps, sub.id, localDateTime(at(joined + 3 * DAY)))
          }
        }
      }
    }

    // Notices are a day apart, in list order from oldest to newest. The 9 hours never reach the
    // future: the last one is dated 15 hours ago.
    for (const [i, notice] of DEMO_NOTICES.entries()) {
      await addNotice(deps, { ...notice, ctime: localDateTime(at(now - (DEMO_NOTICES.length - i) * DAY + 9 * HOUR)) })
    }
    await seedDemoMall(deps, demo.id)
  })
  // Runs after the commit because it reads the members back by phone and by recommender.
  await seedDemoLedger(deps)
  app.log.info('demo data created')
}
