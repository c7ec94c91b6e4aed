// The built-in agent: a while after a shopper's message it reads it, a while later it answers. Each step
// is a row of the database, so a restart picks up what was read and not yet answered.
import type { AgentTask, ImRepo, ImRow } from '../db/im'
import type { Users } from '../db/users'

export interface BuiltInAgentDeps {
  im: ImRepo
  users: Users
  delayMs: number
  /** The sandbox clock, for the stored messages' times. */
  now(): number
  /** True while a person answers at the console: the agent then leaves the chat to them. */
  quiet(): Promise<boolean>
  readBy(reader: number, ids: number[]): Promise<void>
  /** Hands a stored answer to the shopper's sockets. */
  delivered(row: ImRow): Promise<void>
  /** A step failed (the database was away): it is tried again by the next adoption round. */
  failed(err: unknown): void
}

export function answerText(nickname: string, question: ImRow): string {
  const extras = (JSON.parse(question.body) as { extras?: { msg_type?: string } }).extras
  return extras?.msg_type === 'img' ? '图片已收到，我们马上为您查看。' : `您好，我是${nickname}，您的问题已收到，请稍候，马上为您处理。`
}

/** Steps taken over from a stopped instance at once, at most. */
const ADOPT_BATCH = 500

export function createBuiltInAgent(deps: BuiltInAgentDeps) {
  const { im, users } = deps
  const timers = new Map<number, NodeJS.Timeout>()

  const schedule = (task: AgentTask) => {
    if (timers.has(task.msg_id)) return
    const t = setTimeout(
      () => {
        timers.delete(task.msg_id)
        step(task.msg_id).catch(deps.failed)
      },
      Math.max(0, task.due_at - Date.now()),
    )
    timers.set(task.msg_id, t)
  }

  const step = async (msgId: number): Promise<void> => {
    const question = await im.byId(msgId)
    const task = await im.agentTasks.get(msgId)
    if (!question || !task) return
    if (await deps.quiet()) return im.agentTasks.drop(msgId)
    const agent = await users.byId(question.to_user)
    if (!agent || question.from_user === null) return im.agentTasks.drop(msgId)
    if (task.step === 'read') {
      await deps.readBy(agent.id, [msgId])
      const dueAt = Date.now() + deps.delayMs
      if (await im.agentTasks.read(msgId, dueAt)) schedule({ msg_id: msgId, step: 'answer', due_at: dueAt })
      return
    }
    const body = { text: answerText(agent.nickname, question), extras: { msg_type: 'text' } }
    const answer = await im.agentTasks.answer(msgId, agent.id, question.from_user, body, deps.now())
    if (answer) await deps.delivered(answer)
  }

  // What the last run left undone: unread questions first read, read ones answered. Later, what another
  // instance left when it stopped; each step is claimed in the database, so none is taken twice.
  im.agentTasks
    .all()
    .then((tasks) => tasks.forEach(schedule))
    .catch(deps.failed)
  // A step ten delays late (15 s by default) has no live instance behind it.
  const adopter = setInterval(
    () =>
      im.agentTasks
        .overdue(Date.now() - 10 * deps.delayMs, ADOPT_BATCH)
        .then((tasks) => tasks.forEach(schedule))
        .catch(deps.failed),
    5 * deps.delayMs,
  )
  adopter.unref()

  return {
    /** A shopper wrote to the agent: read and answer it in due time. */
    async received(msgId: number): Promise<void> {
      const dueAt = Date.now() + deps.delayMs
      await im.agentTasks.add(msgId, dueAt)
      schedule({ msg_id: msgId, step: 'read', due_at: dueAt })
    },
    stop() {
      clearInterval(adopter)
      timers.forEach(clearTimeout)
      timers.clear()
    },
  }
}
