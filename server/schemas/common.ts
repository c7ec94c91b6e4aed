// Shared pieces of the routes' JSON schemas.

export { id, phone, text } from '../../contract/wire/shapes'

/** Readable names of fields, for the message of a refused value. */
export const fieldNames: Record<string, string> = {
  phone: '手机号',
  code: '验证码',
  password: '密码',
  payPassword: '支付密码',
  nickname: '昵称',
  header: '头像',
  realName: '姓名',
  idCard: '身份证号码',
  alipay: '支付宝账号',
  type: '类型',
  path: '文件夹',
  advanceMs: '时间',
}
