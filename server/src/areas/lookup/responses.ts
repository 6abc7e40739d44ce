/**
 * Answer schemas of the lookup's hottest action, so that Fastify writes its answer with a serialiser
 * compiled from the schema instead of JSON.stringify. A refusal answers the same envelope with an empty
 * `data`; every key of a card is listed, since the serialiser leaves out keys a schema does not name.
 */
const num = { type: 'number' } as const
const int = { type: 'integer' } as const
const str = { type: 'string' } as const

const card = {
  type: 'object',
  properties: {
    user_id: int,
    user_number: str,
    name: str,
    pic: { type: ['string', 'null'] },
    type: int,
    entry_type: int,
    is_credit: int,
    credit_code: { type: ['string', 'null'] },
    level: { type: 'object', properties: { level_img: str, level: int, level_name: str } },
    honor_sum: num,
    score: num,
    punish_sum: num,
    punish_score: num,
    ability_sum: num,
    ability_score: num,
    gr_sum: num,
    total_score: num,
  },
} as const

export const lookupResponses: Record<string, object> = {
  'Honor/index': { type: 'object', properties: { code: int, msg: str, data: card } },
}
