import { isValidCreditCode, isValidIdCard } from '../checks.js'

export type CertAnswer = { ok: true } | { ok: false; msg: string }

/** An identity certification service: a person by name and identity number, an institution by its registered data. */
export interface CertificationProvider {
  person(name: string, idNumber: string): Promise<CertAnswer>
  institution(name: string, creditCode: string, legalPerson: string): Promise<CertAnswer>
}

/**
 * Development provider: accepts a person whose 18-digit resident identity number passes its check digit,
 * and an institution whose unified social credit code passes its check character, with the names given.
 */
export function developmentCertification(): CertificationProvider {
  return {
    async person(name, idNumber) {
      if (!name) return { ok: false, msg: '请输入姓名' }
      if (!idNumber) return { ok: false, msg: '请输入身份证号' }
      if (!isValidIdCard(idNumber)) return { ok: false, msg: '身份证号有误，认证未通过' }
      return { ok: true }
    },
    async institution(name, creditCode, legalPerson) {
      if (!name) return { ok: false, msg: '请输入机构名称' }
      if (!creditCode) return { ok: false, msg: '请输入信用代码' }
      if (!legalPerson) return { ok: false, msg: '请输入机构法人' }
      if (!isValidCreditCode(creditCode)) return { ok: false, msg: '统一社会信用代码有误，认证未通过' }
      return { ok: true }
    },
  }
}
