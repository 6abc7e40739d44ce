import type { Config } from '../config.js'
import { developmentCertification, type CertificationProvider } from './certification.js'
import { developmentPayment, type PaymentProvider } from './payment.js'
import { outboxSms, type SmsProvider } from './sms.js'

/** The outside services the backend talks to; each has a development stand-in for local runs and tests. */
export interface Providers {
  sms: SmsProvider
  payment: PaymentProvider
  certification: CertificationProvider
}

export function developmentProviders(config: Config): Providers {
  return {
    sms: outboxSms(config.dataDir),
    payment: developmentPayment(config.paySecret, config.dataDir, { failRefunds: config.devRefundFailures }),
    certification: developmentCertification(),
  }
}
