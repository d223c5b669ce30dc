/**
 * Server texts and switches that the app reads through GET /front/agreement/queryByKey, with the
 * values a new database starts with. Documents are small HTML fragments made only of h3, p, ol,
 * ul, li and strong: no scripts, styles, links or pictures, so that they survive any sanitiser
 * unchanged. Switches are texts: "1" on, "0" off.
 *
 * Editing a default here changes new databases only; a database keeps the value it holds
 * (change that through a migration that updates the row).
 */

export const CONFIG_KEYS = ['user_agreement', 'privacy_policy', 'recharge_policy', 'is_withdrawal', 'withdrawal_ratio'] as const;
export type ConfigKey = (typeof CONFIG_KEYS)[number];

const USER_AGREEMENT = `<h3>Soravel 用户使用协议</h3>
<p>欢迎使用 Soravel。本协议是您与 Soravel 运营方之间关于注册、登录和使用 Soravel 各项服务所订立的协议。请您在注册前仔细阅读；您点击同意或实际使用本服务，即表示您已阅读并接受本协议的全部内容。</p>
<h3>一、账号注册与使用</h3>
<ol>
<li>您应使用本人的手机号码注册，并保证所填写的资料真实、准确。每个手机号码只能注册一个账号。</li>
<li>账号仅限您本人使用，不得出借、转让或出售。因您保管不善造成的损失由您自行承担；发现账号被盗用时，请及时联系在线客服。</li>
<li>未满十八周岁的用户应在监护人的陪同和同意下使用本服务，并可开启青少年模式。</li>
</ol>
<h3>二、用户行为规范</h3>
<p>您在使用交友、动态、聊天、陪伴服务等功能时，应遵守法律法规和公序良俗，<strong>不得</strong>发布或传播以下内容：违法违规信息、色情低俗内容、虚假信息与诈骗信息、侵犯他人隐私或知识产权的内容，以及骚扰、辱骂他人的言论。对违反规范的账号，我们有权视情节采取警告、限制功能、封禁账号等措施。</p>
<h3>三、虚拟物品与付费服务</h3>
<p>钻石、礼物和会员权益均为平台内的虚拟服务，仅限在 Soravel 内使用，不可兑换为法定货币（平台提现规则另有约定的除外）。付费服务的具体规则以《充值协议》及页面说明为准。</p>
<h3>四、免责与协议变更</h3>
<p>用户之间线下见面、交易等行为请务必注意人身和财产安全，由此产生的纠纷由双方自行解决，平台将在能力范围内协助处理。我们可能根据业务需要修订本协议，修订后的协议将在应用内公布，您继续使用即视为接受。</p>`;

const PRIVACY_POLICY = `<h3>Soravel 隐私政策</h3>
<p>我们深知个人信息对您的重要性，并会尽全力保护您的个人信息安全。本政策说明我们如何收集、使用、存储和保护您的个人信息，以及您享有的权利。</p>
<h3>一、我们收集的信息</h3>
<ul>
<li><strong>账号信息：</strong>注册和登录时您提供的手机号码。</li>
<li><strong>资料信息：</strong>您主动填写的昵称、头像、性别、生日、职业、标签、个性签名和联系方式等。</li>
<li><strong>位置信息：</strong>在您授权后用于展示附近的人和同城服务；您可以随时在系统设置中关闭定位权限。</li>
<li><strong>设备与日志信息：</strong>用于保障账号安全、排查故障和改进服务。</li>
</ul>
<h3>二、信息的使用与共享</h3>
<p>我们仅在提供服务所必需的范围内使用您的信息，不会向第三方出售您的个人信息。您的微信号、QQ 号等联系方式默认对其他用户隐藏，仅在符合平台规则时展示。</p>
<h3>三、信息的存储与保护</h3>
<p>您的信息存储在中华人民共和国境内，我们采取加密传输、访问控制等措施防止信息泄露、损毁或丢失。密码以不可逆的方式保存，任何工作人员都无法查看。</p>
<h3>四、您的权利</h3>
<p>您可以在应用内查看、更正您的个人资料，也可以申请注销账号；注销后我们将删除或匿名化处理您的个人信息，法律法规另有规定的除外。如有疑问，请通过在线客服与我们联系。</p>`;

const RECHARGE_POLICY = `<h3>Soravel 充值协议</h3>
<p>本协议适用于您在 Soravel 内购买会员和充值钻石的行为。请您在充值前仔细阅读本协议，充值成功即视为您同意本协议。</p>
<h3>一、充值说明</h3>
<ol>
<li>钻石是 Soravel 内的虚拟货币，可用于赠送礼物、购买陪伴服务等，充值比例以充值页面展示为准。</li>
<li>会员分为会员和超级会员两个等级，权益和有效期以购买页面说明为准，有效期自开通之时起计算，续费时顺延。</li>
<li>请通过官方支持的支付方式充值，切勿通过其他渠道私下交易，否则由此造成的损失平台无法承担。</li>
</ol>
<h3>二、退款规则</h3>
<p>虚拟商品一经充值成功，原则上不支持退款。因系统故障导致重复扣款或充值未到账的，请保留支付凭证并联系在线客服，我们核实后将及时为您处理。</p>
<h3>三、未成年人充值</h3>
<p>未成年人应在监护人同意下进行充值。监护人发现未成年人未经同意充值的，可联系在线客服申请处理。</p>
<h3>四、其他</h3>
<p>如您的账号因违反《用户使用协议》被处理，账号内未使用的钻石和会员权益可能一并失效。本协议未尽事宜，以《用户使用协议》为准。</p>`;

/** The values a new database starts with. */
export const CONFIG_DEFAULTS: Record<ConfigKey, string> = {
  user_agreement: USER_AGREEMENT,
  privacy_policy: PRIVACY_POLICY,
  recharge_policy: RECHARGE_POLICY,
  // the wallet's "提现" button, which hands the member to customer service
  is_withdrawal: '1',
  // shown as it stands under the amount on the withdrawal page
  withdrawal_ratio: '提现比例 10:1（10 钻石可提现 1 元），单笔至少 100 钻石，1-3 个工作日内到账',
};
