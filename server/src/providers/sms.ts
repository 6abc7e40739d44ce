import fs from 'node:fs/promises'
import path from 'node:path'

/** Sends a text message with a verification code. */
export interface SmsProvider {
  send(mobile: string, code: string): Promise<void>
}

/**
 * Development provider: appends each message as one JSON line to `sms-outbox.jsonl` in the data folder,
 * where local runs and tests read the code. Nothing else sees it.
 */
export function outboxSms(dataDir: string): SmsProvider {
  const file = path.join(dataDir, 'sms-outbox.jsonl')
  return {
    async send(mobile, code) {
      await fs.mkdir(dataDir, { recursive: true })
      await fs.appendFile(file, JSON.stringify({ mobile, code, time: new Date().toISOString() }) + '\n', { mode: 0o600 })
    },
  }
}
