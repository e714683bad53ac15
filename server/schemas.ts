// Response schemas of the hot calls: Fastify serializes with fast-json-stringify instead of
// JSON.stringify. The bytes are the same; a member the schema does not name would be dropped,
// which the route tests would catch.
const text = { type: ['string', 'null'] } as const;
const whole = { type: ['integer', 'null'] } as const;

/** The account record of login.do and get_user_info.do, in its order. */
export const ACCOUNT_RECORD = {
  type: ['object', 'null'],
  properties: {
    cId: whole,
    cUsername: text,
    cMobilephone: text,
    cTelephone: text,
    cMoney: text,
    cFrozenMoney: text,
    cPoints: whole,
    cParentId: whole,
    cRealname: text,
    cCardid: text,
    cWechat: text,
    cAlipay: text,
    cOpenid: text,
    cUserImg: text,
    cDeviceCode: text,
    cCityCode: text,
  },
} as const;

/** The reply envelope with `data` as given. */
export function envelope(data: object) {
  return {
    200: {
      type: 'object',
      properties: { status: { type: 'integer' }, msg: { type: 'string' }, data },
    },
  } as const;
}
