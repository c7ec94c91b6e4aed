// Sample pictures for trying the app's phone features in a browser: an agent's
// invitation QR code to scan with the home tab's scan button.
import type { FastifyInstance } from 'fastify'

export const SAMPLE_AGENT_CODE = 'TM2026'
/** What an agent's invitation QR holds: Base64 of "tmsr:proxy:<code>". */
export const SAMPLE_AGENT_QR_TEXT = Buffer.from(`tmsr:proxy:${SAMPLE_AGENT_CODE}`, 'utf8').toString('base64')

export default async function sampleRoutes(app: FastifyInstance): Promise<void> {
  // Drawn once: the content never changes. The QR library loads with the first ask, not at start.
  let png: Promise<Buffer> | undefined

  app.get('/client/sample/agent-qr.png', async (_request, reply) => {
    png ??= import('qrcode').then(({ default: QRCode }) =>
      QRCode.toBuffer(SAMPLE_AGENT_QR_TEXT, { type: 'png', errorCorrectionLevel: 'M', margin: 4, width: 480 }),
    )
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=3600')
      .send(await png)
  })
}
