// The people the stand-in's ID-card verification service knows, and which of them the shipped
// sample card pictures show. An outside service's data: not kept in the database.

export interface Identity {
  idCard: string
  name: string
  sex: '男' | '女'
  /** the person's own mobile number, as the list holds it: the health service enrols it */
  phone: string
  /** index coded into the sample card picture of this person, when there is one */
  card?: number
}

export const IDENTITIES: Identity[] = [
  // the recipients the health-management service knows (seed.ts HEALTH_MEMBERS)
  { idCard: '330902194805120023', name: '王桂英', sex: '女', phone: '13905800123' },
  { idCard: '330106195508230038', name: '陈国华', sex: '男', phone: '13705710456' },
  { idCard: '330602195203040040', name: '赵美兰', sex: '女', phone: '13605750789' },
  // on the sample cards of sandbox/samples/
  { idCard: '330902195711080010', name: '张志明', sex: '男', phone: '13905801010', card: 1 },
  { idCard: '330105196204150029', name: '李秀珍', sex: '女', phone: '13858001234', card: 2 },
  { idCard: '330903195311270030', name: '周建平', sex: '男', phone: '13758000987', card: 3 },
  { idCard: '330106196809090045', name: '刘爱华', sex: '女', phone: '13857100654' },
  { idCard: '330602195902140059', name: '孙国庆', sex: '男', phone: '13957500321' },
]

export function identityByCard(index: number): Identity | undefined {
  return IDENTITIES.find((p) => p.card === index)
}

export function identityByNumber(idCard: string): Identity | undefined {
  const wanted = idCard.toUpperCase()
  return IDENTITIES.find((p) => p.idCard === wanted)
}
