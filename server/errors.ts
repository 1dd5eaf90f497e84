// The one catalogue of failures the server answers with. Business failures travel as HTTP 200 with
// code 0 so the client toasts `msg`; session and version problems use their own HTTP status so the
// client's transport-failure path opens the login gate or the update check. Each kind has a stable
// string `id` the log names it by, whatever its message says.

export interface ErrorKind {
  /**
   * The template type makes the compiler refuse an id without the SHOP_ERR_ prefix, and checks
   * nothing more: whatever follows may be any string, so a lower-case ending or an id that another
   * kind already has still compiles. Upper case and uniqueness are held by the catalogue's test,
   * at run time.
   */
  id: `SHOP_ERR_${string}`
  /**
   * Set apart from `code`, and the two need not agree: loginRequired has 401 in both,
   * versionTooOld pairs 426 with 407, and internal pairs 500 with 0. Nothing derives one from the
   * other, so a kind that moves from a toast to a status of its own needs both changed.
   */
  status: number
  /**
   * The number in the JSON body. A 0 alone does not tell a business refusal from a server fault,
   * because internal carries it too, under status 500. Keep 1 out of the catalogue: the tests read
   * it as success, and the fuzz test skips its message check for an answer with that code.
   */
  code: number
  /**
   * The default text, used when whoever builds the error passes none of its own. It must not be
   * empty: the fuzz test counts a JSON refusal with an empty msg as a fault. Kinds whose real
   * message carries a count or a wait still need a default that reads well without it.
   */
  msg: string
}

/**
 * `satisfies` checks each entry against ErrorKind but leaves the object its own narrow type, so a
 * misspelt key such as ERRORS.soldOutt fails to compile; annotating the constant as Record<string,
 * ErrorKind> would accept any key. `as const` keeps the literals, so ERRORS.loginRequired.status
 * has the type 401 and not number, and makes the entries readonly for the compiler only: the
 * objects are not frozen at run time. The key is what code refers to and the id is what the log
 * shows, so renaming a key leaves the log unchanged.
 */
export const ERRORS = {
  business: { id: 'SHOP_ERR_REFUSED', status: 200, code: 0, msg: '操作失败' },
  invalidValue: { id: 'SHOP_ERR_INVALID_VALUE', status: 200, code: 0, msg: '参数错误' },
  badBody: { id: 'SHOP_ERR_BAD_BODY', status: 200, code: 0, msg: '提交的数据格式有误' },
  bodyTooLarge: { id: 'SHOP_ERR_BODY_TOO_LARGE', status: 200, code: 0, msg: '提交的内容过大' },
  loginRequired: { id: 'SHOP_ERR_LOGIN_REQUIRED', status: 401, code: 401, msg: '请先登录' },
  sessionExpired: { id: 'SHOP_ERR_SESSION_EXPIRED', status: 401, code: 401, msg: '登录已过期，请重新登录' },
  forbidden: { id: 'SHOP_ERR_FORBIDDEN', status: 403, code: 403, msg: '没有权限' },
  mobileUnbound: { id: 'SHOP_ERR_MOBILE_UNBOUND', status: 405, code: 405, msg: '请先绑定手机号' },
  // HTTP 407 means proxy authentication to a browser, which then hides the body from the page;
  // 426 Upgrade Required carries the body with its code 407 through.
  versionTooOld: { id: 'SHOP_ERR_VERSION_TOO_OLD', status: 426, code: 407, msg: '当前版本过低，请更新到最新版本' },
  notFound: { id: 'SHOP_ERR_NOT_FOUND', status: 404, code: 404, msg: '请求的地址不存在' },
  internal: { id: 'SHOP_ERR_INTERNAL', status: 500, code: 0, msg: '服务器繁忙，请稍后再试' },
  // Refusals of sign-in codes and of too many requests; their messages carry a wait or a count.
  smsCodeMissing: { id: 'SHOP_ERR_SMS_CODE_MISSING', status: 200, code: 0, msg: '请先获取验证码' },
  smsCodeExpired: { id: 'SHOP_ERR_SMS_CODE_EXPIRED', status: 200, code: 0, msg: '验证码已过期，请重新获取' },
  smsCodeWrong: { id: 'SHOP_ERR_SMS_CODE_WRONG', status: 200, code: 0, msg: '验证码错误' },
  smsCodeBurnt: { id: 'SHOP_ERR_SMS_CODE_BURNT', status: 200, code: 0, msg: '验证码错误次数过多，请重新获取' },
  smsAddressLocked: { id: 'SHOP_ERR_SMS_ADDRESS_LOCKED', status: 200, code: 0, msg: '验证码错误次数过多，请稍后再试' },
  smsTooFrequent: { id: 'SHOP_ERR_SMS_TOO_FREQUENT', status: 200, code: 0, msg: '发送过于频繁，请稍后再试' },
  smsShopBusy: { id: 'SHOP_ERR_SMS_SHOP_BUSY', status: 200, code: 0, msg: '短信发送繁忙，请稍后再试' },
  rateLimited: { id: 'SHOP_ERR_RATE_LIMITED', status: 200, code: 0, msg: '操作过于频繁，请稍后再试' },
  repeatedSubmission: { id: 'SHOP_ERR_REPEATED_SUBMISSION', status: 200, code: 0, msg: '请勿重复提交' },
  // Refusals whose message names the goods, a count or a wait: the route writes the text, the kind names it.
  outOfStock: { id: 'SHOP_ERR_OUT_OF_STOCK', status: 200, code: 0, msg: '库存不足' },
  soldOut: { id: 'SHOP_ERR_SOLD_OUT', status: 200, code: 0, msg: '商品已售罄' },
  specSoldOut: { id: 'SHOP_ERR_SPEC_SOLD_OUT', status: 200, code: 0, msg: '该规格已售罄' },
  activityNotStarted: { id: 'SHOP_ERR_ACTIVITY_NOT_STARTED', status: 200, code: 0, msg: '活动尚未开始' },
  activityEnded: { id: 'SHOP_ERR_ACTIVITY_ENDED', status: 200, code: 0, msg: '活动已结束，无法下单' },
  lineQuantityCap: { id: 'SHOP_ERR_LINE_QUANTITY_CAP', status: 200, code: 0, msg: '超出单个商品可购买的件数' },
  orderStatusChanged: { id: 'SHOP_ERR_ORDER_STATUS_CHANGED', status: 200, code: 0, msg: '该订单当前状态不能这样操作' },
  tooManyAddresses: { id: 'SHOP_ERR_TOO_MANY_ADDRESSES', status: 200, code: 0, msg: '收货地址已达上限' },
  tooManyPictures: { id: 'SHOP_ERR_TOO_MANY_PICTURES', status: 200, code: 0, msg: '上传的图片过多' },
  uploadQuotaExceeded: { id: 'SHOP_ERR_UPLOAD_QUOTA_EXCEEDED', status: 200, code: 0, msg: '上传的文件过多，请一小时后再试' },
  withdrawOverBalance: { id: 'SHOP_ERR_WITHDRAW_OVER_BALANCE', status: 200, code: 0, msg: '提现金额不得超过余额' },
  couponNotReceivable: { id: 'SHOP_ERR_COUPON_NOT_RECEIVABLE', status: 200, code: 0, msg: '没有可领取的优惠券' },
  mobileNotRegistered: { id: 'SHOP_ERR_MOBILE_NOT_REGISTERED', status: 200, code: 0, msg: '该手机号未注册，请先注册' },
  mobileRegistered: { id: 'SHOP_ERR_MOBILE_REGISTERED', status: 200, code: 0, msg: '该手机号已注册，请直接登录' },
  wechatExpired: { id: 'SHOP_ERR_WECHAT_EXPIRED', status: 200, code: 0, msg: '微信授权已失效，请重新登录' },
  staffWrongPassword: { id: 'SHOP_ERR_STAFF_WRONG_PASSWORD', status: 200, code: 0, msg: '账号或密码错误' },
  staffLocked: { id: 'SHOP_ERR_STAFF_LOCKED', status: 200, code: 0, msg: '密码错误次数过多，请稍后再试' },
  paymentRefused: { id: 'SHOP_ERR_PAYMENT_REFUSED', status: 200, code: 0, msg: '支付失败' },
  // Refusals of the shop's own rules, each with the one message the shopper reads.
  goodsNotFound: { id: 'SHOP_ERR_GOODS_NOT_FOUND', status: 200, code: 0, msg: '商品不存在或已下架' },
  specNotFound: { id: 'SHOP_ERR_SPEC_NOT_FOUND', status: 200, code: 0, msg: '所选规格不存在' },
  specRequired: { id: 'SHOP_ERR_SPEC_REQUIRED', status: 200, code: 0, msg: '请选择规格' },
  groupFull: { id: 'SHOP_ERR_GROUP_FULL', status: 200, code: 0, msg: '该众筹已满员' },
  notForCart: { id: 'SHOP_ERR_NOT_FOR_CART', status: 200, code: 0, msg: '该商品不支持加入购物车' },
  groupBuyDirect: { id: 'SHOP_ERR_GROUP_BUY_DIRECT', status: 200, code: 0, msg: '拼单商品请直接购买' },
  articleNotFound: { id: 'SHOP_ERR_ARTICLE_NOT_FOUND', status: 200, code: 0, msg: '文章不存在或已下架' },
  cartChanged: { id: 'SHOP_ERR_CART_CHANGED', status: 200, code: 0, msg: '购物车商品已变动，请返回购物车重新结算' },
  cartLinesMissing: { id: 'SHOP_ERR_CART_LINES_MISSING', status: 200, code: 0, msg: '购物车中没有这些商品' },
  cartLineMissing: { id: 'SHOP_ERR_CART_LINE_MISSING', status: 200, code: 0, msg: '购物车中没有该商品' },
  orderNotFound: { id: 'SHOP_ERR_ORDER_NOT_FOUND', status: 200, code: 0, msg: '订单不存在' },
  orderLineNotFound: { id: 'SHOP_ERR_ORDER_LINE_NOT_FOUND', status: 200, code: 0, msg: '订单商品不存在' },
  orderSourceInvalid: { id: 'SHOP_ERR_ORDER_SOURCE_INVALID', status: 200, code: 0, msg: '下单来源有误' },
  orderNotPayable: { id: 'SHOP_ERR_ORDER_NOT_PAYABLE', status: 200, code: 0, msg: '订单当前状态不可支付' },
  orderCancelled: { id: 'SHOP_ERR_ORDER_CANCELLED', status: 200, code: 0, msg: '订单已取消，请重新下单' },
  orderNotReviewable: { id: 'SHOP_ERR_ORDER_NOT_REVIEWABLE', status: 200, code: 0, msg: '该订单不能评价' },
  orderNotShipped: { id: 'SHOP_ERR_ORDER_NOT_SHIPPED', status: 200, code: 0, msg: '该订单暂无物流信息' },
  addressRequired: { id: 'SHOP_ERR_ADDRESS_REQUIRED', status: 200, code: 0, msg: '请选择收货地址' },
  couponUnusable: { id: 'SHOP_ERR_COUPON_UNUSABLE', status: 200, code: 0, msg: '优惠券不可用' },
  stewardNotFound: { id: 'SHOP_ERR_STEWARD_NOT_FOUND', status: 200, code: 0, msg: '所选管家服务不存在' },
  payTypeRequired: { id: 'SHOP_ERR_PAY_TYPE_REQUIRED', status: 200, code: 0, msg: '请选择支付方式' },
  signatureInvalid: { id: 'SHOP_ERR_SIGNATURE_INVALID', status: 200, code: 0, msg: '签名错误' },
  refundNotAllowed: { id: 'SHOP_ERR_REFUND_NOT_ALLOWED', status: 200, code: 0, msg: '该订单不能申请退款' },
  refundPending: { id: 'SHOP_ERR_REFUND_PENDING', status: 200, code: 0, msg: '该商品已申请退款，请勿重复提交' },
  refundNotFound: { id: 'SHOP_ERR_REFUND_NOT_FOUND', status: 200, code: 0, msg: '退款记录不存在' },
  refundNotCancellable: { id: 'SHOP_ERR_REFUND_NOT_CANCELLABLE', status: 200, code: 0, msg: '该退款单不能取消' },
  addressNotFound: { id: 'SHOP_ERR_ADDRESS_NOT_FOUND', status: 200, code: 0, msg: '地址不存在' },
  shippingAddressNotFound: { id: 'SHOP_ERR_SHIPPING_ADDRESS_NOT_FOUND', status: 200, code: 0, msg: '收货地址不存在' },
  regionRequired: { id: 'SHOP_ERR_REGION_REQUIRED', status: 200, code: 0, msg: '请选择省市区' },
  addressDetailRequired: { id: 'SHOP_ERR_ADDRESS_DETAIL_REQUIRED', status: 200, code: 0, msg: '请输入详细地址' },
  nameRequired: { id: 'SHOP_ERR_NAME_REQUIRED', status: 200, code: 0, msg: '请输入姓名' },
  mobileRequired: { id: 'SHOP_ERR_MOBILE_REQUIRED', status: 200, code: 0, msg: '请输入手机号' },
  mobileInvalid: { id: 'SHOP_ERR_MOBILE_INVALID', status: 200, code: 0, msg: '请输入正确的手机号' },
  smsCodeRequired: { id: 'SHOP_ERR_SMS_CODE_REQUIRED', status: 200, code: 0, msg: '请输入验证码' },
  wechatTaken: { id: 'SHOP_ERR_WECHAT_TAKEN', status: 200, code: 0, msg: '该微信已绑定其他账号' },
  referrerNotFound: { id: 'SHOP_ERR_REFERRER_NOT_FOUND', status: 200, code: 0, msg: '推荐码不存在' },
  applicationPending: { id: 'SHOP_ERR_APPLICATION_PENDING', status: 200, code: 0, msg: '您已提交过申请，请等待管理员审核' },
  reviewNotFound: { id: 'SHOP_ERR_REVIEW_NOT_FOUND', status: 200, code: 0, msg: '评论不存在或已删除' },
  messageNotFound: { id: 'SHOP_ERR_MESSAGE_NOT_FOUND', status: 200, code: 0, msg: '消息不存在' },
  withdrawAmountInvalid: { id: 'SHOP_ERR_WITHDRAW_AMOUNT_INVALID', status: 200, code: 0, msg: '请填写正确的提现金额' },
  withdrawAmountTooSmall: { id: 'SHOP_ERR_WITHDRAW_AMOUNT_TOO_SMALL', status: 200, code: 0, msg: '提现金额不得小于0.3元' },
  withdrawMobileRequired: { id: 'SHOP_ERR_WITHDRAW_MOBILE_REQUIRED', status: 200, code: 0, msg: '请填写联系手机号' },
  withdrawMobileInvalid: { id: 'SHOP_ERR_WITHDRAW_MOBILE_INVALID', status: 200, code: 0, msg: '请填写正确的联系手机号' },
  withdrawBankRequired: { id: 'SHOP_ERR_WITHDRAW_BANK_REQUIRED', status: 200, code: 0, msg: '请填写开户行' },
  withdrawHolderRequired: { id: 'SHOP_ERR_WITHDRAW_HOLDER_REQUIRED', status: 200, code: 0, msg: '请填写户名' },
  withdrawCardRequired: { id: 'SHOP_ERR_WITHDRAW_CARD_REQUIRED', status: 200, code: 0, msg: '请填写卡号' },
  withdrawCardInvalid: { id: 'SHOP_ERR_WITHDRAW_CARD_INVALID', status: 200, code: 0, msg: '请填写正确的卡号' },
  pictureInvalid: { id: 'SHOP_ERR_PICTURE_INVALID', status: 200, code: 0, msg: '图片无效，请重新上传' },
  uploadDigestInvalid: { id: 'SHOP_ERR_UPLOAD_DIGEST_INVALID', status: 200, code: 0, msg: '文件校验值有误' },
  uploadTypeRefused: { id: 'SHOP_ERR_UPLOAD_TYPE_REFUSED', status: 200, code: 0, msg: '不允许上传此类型的文件' },
  staffLoginRequired: { id: 'SHOP_ERR_STAFF_LOGIN_REQUIRED', status: 200, code: 0, msg: '请先登录客服后台' },
  staffPictureRequired: { id: 'SHOP_ERR_STAFF_PICTURE_REQUIRED', status: 200, code: 0, msg: '请选择图片' },
  staffPictureType: { id: 'SHOP_ERR_STAFF_PICTURE_TYPE', status: 200, code: 0, msg: '只能发送 PNG、JPG 或 GIF 图片' },
  chatSessionNotFound: { id: 'SHOP_ERR_CHAT_SESSION_NOT_FOUND', status: 200, code: 0, msg: '会话不存在' },
  chatStaffNotFound: { id: 'SHOP_ERR_CHAT_STAFF_NOT_FOUND', status: 200, code: 0, msg: '没有这位客服' },
  chatQuickRepliesFull: { id: 'SHOP_ERR_CHAT_QUICK_REPLIES_FULL', status: 200, code: 0, msg: '快捷回复最多50条' },
  chatTextRequired: { id: 'SHOP_ERR_CHAT_TEXT_REQUIRED', status: 200, code: 0, msg: '请输入内容' },
  chatPictureInvalid: { id: 'SHOP_ERR_CHAT_PICTURE_INVALID', status: 200, code: 0, msg: '图片地址有误' },
  wechatGrantInvalid: { id: 'SHOP_ERR_WECHAT_GRANT_INVALID', status: 200, code: 0, msg: '授权码无效或已过期' },
  wechatTokenInvalid: { id: 'SHOP_ERR_WECHAT_TOKEN_INVALID', status: 200, code: 0, msg: 'access_token无效' },
  demoFailure: { id: 'SHOP_ERR_DEMO_FAILURE', status: 200, code: 0, msg: '演示失败' },
  // The back office at /admin: its sign-in, its rights and the edits it refuses.
  adminLoginRequired: { id: 'SHOP_ERR_ADMIN_LOGIN_REQUIRED', status: 401, code: 401, msg: '请先登录后台' },
  adminSessionExpired: { id: 'SHOP_ERR_ADMIN_SESSION_EXPIRED', status: 401, code: 401, msg: '登录已过期，请重新登录后台' },
  adminForbidden: { id: 'SHOP_ERR_ADMIN_FORBIDDEN', status: 403, code: 403, msg: '当前账号没有此操作的权限' },
  adminWrongPassword: { id: 'SHOP_ERR_ADMIN_WRONG_PASSWORD', status: 200, code: 0, msg: '账号或密码错误' },
  adminLocked: { id: 'SHOP_ERR_ADMIN_LOCKED', status: 200, code: 0, msg: '密码错误次数过多，请稍后再试' },
  adminAccountExists: { id: 'SHOP_ERR_ADMIN_ACCOUNT_EXISTS', status: 200, code: 0, msg: '该账号已存在' },
  adminAccountNotFound: { id: 'SHOP_ERR_ADMIN_ACCOUNT_NOT_FOUND', status: 200, code: 0, msg: '账号不存在' },
  adminStaleVersion: { id: 'SHOP_ERR_ADMIN_STALE_VERSION', status: 200, code: 0, msg: '该记录已被其他人修改，请刷新后重新编辑' },
  adminStateChanged: { id: 'SHOP_ERR_ADMIN_STATE_CHANGED', status: 200, code: 0, msg: '该记录的状态已变化，请刷新后再操作' },
  adminReasonRequired: { id: 'SHOP_ERR_ADMIN_REASON_REQUIRED', status: 200, code: 0, msg: '请填写不通过的理由' },
  adminExpressRequired: { id: 'SHOP_ERR_ADMIN_EXPRESS_REQUIRED', status: 200, code: 0, msg: '请填写快递公司和快递单号' },
  adminMoneyInvalid: { id: 'SHOP_ERR_ADMIN_MONEY_INVALID', status: 200, code: 0, msg: '金额格式有误，最多两位小数' },
  adminSpecInvalid: { id: 'SHOP_ERR_ADMIN_SPEC_INVALID', status: 200, code: 0, msg: '规格填写有误' },
  withdrawalNotFound: { id: 'SHOP_ERR_WITHDRAWAL_NOT_FOUND', status: 200, code: 0, msg: '提现记录不存在' },
  categoryNotFound: { id: 'SHOP_ERR_CATEGORY_NOT_FOUND', status: 200, code: 0, msg: '分类不存在' },
  memberNotFound: { id: 'SHOP_ERR_MEMBER_NOT_FOUND', status: 200, code: 0, msg: '会员不存在' },
  memberDisabled: { id: 'SHOP_ERR_MEMBER_DISABLED', status: 200, code: 0, msg: '该账号已被停用，如有疑问请联系客服' },
} as const satisfies Record<string, ErrorKind>

/**
 * Carries a catalogue kind through a throw. The text travels as the ordinary Error message, and
 * the three fields beside it hold what an answer and a log entry need, so a handler can work from
 * the error alone without looking the kind up again. Being a real subclass, it can be told from
 * unexpected errors with instanceof.
 */
export class AppError extends Error {
  /**
   * HTTP status for the answer, fixed at construction; 200 for most kinds, so it cannot be used to
   * tell whether a request succeeded.
   */
  readonly status: number
  /**
   * Body code that goes with the status. Read both when sorting errors: 0 under 200 is a refusal,
   * while 0 under 500 is the internal kind.
   */
  readonly code: number
  /**
   * Typed from ErrorKind, so the prefix rule holds here as well. This is the value to compare when
   * code must tell refusals apart: `message` may have been replaced by the caller, and nearly all
   * kinds share status 200 and code 0.
   */
  readonly id: ErrorKind['id']

  /**
   * The default applies only when `msg` is undefined. new AppError(ERRORS.outOfStock) reads 库存不足;
   * with a second argument naming the goods it reads that text, while id, status and code stay
   * those of outOfStock. An empty string counts as given and would leave the message empty.
   */
  constructor(kind: ErrorKind, msg: string = kind.msg) {
    // Has to come before any use of `this` in a derived class; it also stores the text as
    // `message`, which is why there is no msg field.
    super(msg)
    // Without this the inherited name is "Error", and the error would print as "Error: ..." like
    // any other.
    this.name = 'AppError'
    // The values are copied one by one and the kind itself is not kept, so an error holds only
    // what is copied here: a field added to ErrorKind reaches handlers only once it is copied too.
    this.id = kind.id
    this.status = kind.status
    this.code = kind.code
  }
}

/** A refusal the shopper can act on, with its own clear message (code 0): a kind of the catalogue, or a text under SHOP_ERR_REFUSED. */
export function fail(refusal: ErrorKind | string, msg?: string): AppError {
  // Builds the error and returns it; nothing stops until the caller throws it. A plain string
  // becomes the message of the business kind, and a second argument is then ignored: fail('x')
  // gives id SHOP_ERR_REFUSED, status 200, code 0, message 'x'. With a kind, an omitted `msg`
  // arrives as undefined, so the constructor falls back to the kind's own text. The kind's status
  // and code are passed on as they are: fail(ERRORS.forbidden) yields 403 and not a toast. Prefer
  // a kind where one exists, as all plain strings share a single id in the log.
  return typeof refusal === 'string' ? new AppError(ERRORS.business, refusal) : new AppError(refusal, msg)
}

/** A missing or malformed request value (code 0). */
export function invalid(msg: string): AppError {
  // Returned for the caller to throw, like the result of `fail`. The text is required here, so the
  // message can name the value at fault, while every such error keeps the id
  // SHOP_ERR_INVALID_VALUE whichever field it concerns.
  return new AppError(ERRORS.invalidValue, msg)
}
