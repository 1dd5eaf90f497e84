// The shop's configuration, articles and agreements, and the two demo members.
import type { Sql } from '../sql.js'
import type { PictureWriter } from './pictures.js'

export const DEMO_MOBILES = ['13800000001', '13800000002'] as const

const ARTICLES: [key: string, title: string, content: string][] = [
  ['service_article', '服务介绍', '<h3>有机种植，健康养殖</h3><p>我们为每一台手机提供官方正品保障、七天无理由退货和一年质保。</p><p>购机即可加购<strong>管家服务</strong>，专人上门完成数据迁移与贴膜。</p>'],
  ['greenhand_article', '新手攻略', '<h3>Tovira大家庭</h3><ol><li>选择所在城市，查看本地可售机型</li><li>选好规格加入购物车</li><li>使用优惠券下单，微信或支付宝付款</li></ol>'],
  ['user_rule1', '用户协议', '<h3>用户协议</h3><p>欢迎使用本商城。注册即表示您同意遵守本协议的全部条款。</p><p>您应妥善保管账号，不得将账号转借他人使用。</p>'],
  ['user_rule2', '隐私政策', '<h3>隐私政策</h3><p>我们仅收集为您提供服务所必需的信息，包括手机号、收货地址和订单信息。</p><p>未经您的同意，我们不会向第三方提供您的个人信息。</p>'],
  ['joinus_article', '加入我们', '成为城市合伙人，与我们一起为身边的人提供放心的手机购买与售后服务。提交申请后，工作人员将在三个工作日内与您联系。'],
]

export async function seedAccounts(sql: Sql, pictures: PictureWriter, nowSec: number): Promise<number[]> {
  const config: Record<string, string> = {
    description: '正品手机，同城速达',
    platform_contact_tel: '400-820-8820',
    is_show_join_us: '1',
    wechat_login: '1',
    logo: pictures.picture('/site/logo.svg', '优品', '#e4393c', 200, 200),
    bg_image: pictures.picture('/site/login-title.svg', '优品手机商城', '#e4393c', 600, 160),
    share_logo: pictures.picture('/site/share-logo.svg', '优品', '#e4393c', 120, 120),
    share_qrcode: pictures.picture('/site/share-qrcode.svg', '扫码加入', '#222222', 400, 400),
  }
  pictures.picture('/avatar/wechat.svg', '微', '#52c41a', 120, 120)
  for (const [name, value] of Object.entries(config)) await sql.run('INSERT INTO site_config (name, value) VALUES (?, ?)', [name, value])

  for (const [key, title, content] of ARTICLES) await sql.run('INSERT INTO articles (key, title, content, created_at) VALUES (?, ?, ?, ?)', [key, title, content, nowSec])

  const addMember = (...values: [string, string, string, number, string, number | null, string, string, number, number]) =>
    sql.insert(
      `INSERT INTO members (mobile, nickname, avatar, gender, share_code, parent_id, money, freeze_money, score, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      values,
    )
  // Balances start at zero; the member history seed sets them from the earnings ledger.
  const first = await addMember(DEMO_MOBILES[0], '小优', pictures.picture('/avatar/1.svg', '优', '#1677ff', 120, 120), 1, 'YP0001', null, '0.00', '0.00', 120, nowSec - 90 * 86400)
  const second = await addMember(DEMO_MOBILES[1], '小品', pictures.picture('/avatar/2.svg', '品', '#eb2f96', 120, 120), 2, 'YP0002', first, '0.00', '0.00', 0, nowSec - 30 * 86400)
  await sql.run('INSERT INTO member_wechat (openid, unionid, member_id, nickname, avatar, created_at) VALUES (?, ?, ?, ?, ?, ?)', [
    'sim-openid-known',
    'sim-unionid-known',
    first,
    '小优',
    '',
    nowSec,
  ])
  return [first, second]
}

/** Members who joined with a demo member's referral code, for the referral list (more than a page). */
const REFERRED_COUNT = 12
/** Every member the seed creates: the demo members and those they referred. */
export const SEEDED_MEMBER_COUNT = DEMO_MOBILES.length + REFERRED_COUNT
const STEWARD_DEGREES = ['金牌管家', '银牌管家', '资深管家']

/**
 * What the member centre shows beyond the order history: the first member's referred users,
 * coupons used and expired beside the unused one, bank details and a refusal reason on the
 * withdrawals, the stewards' grades, and a steward serving one of the first member's paid
 * orders (the member's stewards are those of their orders). Runs after the member history seed.
 */
export async function seedMemberCentre(sql: Sql, pictures: PictureWriter, nowSec: number, memberIds: number[], couponIds: number[]): Promise<void> {
  const [first] = memberIds as [number] // the accounts seed creates both demo members
  const avatar = pictures.picture('/avatar/referred.svg', '友', '#722ed1', 120, 120)
  for (let i = 1; i <= REFERRED_COUNT; i += 1) {
    await sql.run(
      `INSERT INTO members (mobile, nickname, avatar, gender, share_code, parent_id, money, freeze_money, score, created_at)
       VALUES (?, ?, ?, 0, ?, ?, '0.00', '0.00', 0, ?)`,
      [`137000000${String(i).padStart(2, '0')}`, `好友${i}`, i % 3 === 0 ? '' : avatar, `YP1${String(i).padStart(3, '0')}`, first, nowSec - (20 + i) * 86400],
    )
  }

  // The seeded coupons: 0 新人专享券 (held, unused), 1 满1000减50, 4 双十一回馈券 (ended).
  const hold = (...values: [number, number, number, number, number]) =>
    sql.run('INSERT INTO member_coupons (member_id, coupon_id, status, received_at, used_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING', values)
  const used = couponIds[1]
  const ended = couponIds[4]
  if (used !== undefined) await hold(first, used, 1, nowSec - 10 * 86400, nowSec - 8 * 86400)
  if (ended !== undefined) await hold(first, ended, 0, nowSec - 50 * 86400, 0)

  await sql.run("UPDATE withdrawals SET mobile = '13800000001', bankname = '招商银行上海分行', account = '6225880212345678' WHERE member_id = ?", [first])
  await sql.run("UPDATE withdrawals SET error_reason = '银行卡信息有误，请核对后重新申请' WHERE member_id = ? AND status = 30", [first])

  const stewards = await sql.all<{ id: number }>('SELECT id FROM stewards ORDER BY id')
  for (const [index, row] of stewards.entries()) await sql.run('UPDATE stewards SET degree = ? WHERE id = ?', [STEWARD_DEGREES[index % STEWARD_DEGREES.length] ?? '', row.id])
  const [steward] = stewards
  if (steward) {
    await sql.run(
      `UPDATE orders SET steward_id = ? WHERE id = (
         SELECT id FROM orders WHERE member_id = ? AND pay_status = 20 AND order_status > 2 AND steward_id = 0 ORDER BY id LIMIT 1)`,
      [steward.id, first],
    )
  }
}
