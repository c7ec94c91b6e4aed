// Types of balancer.mjs for the TypeScript that starts clusters (the browser journey, the benchmark).
import type { ChildProcess } from 'node:child_process'

export const INSTANCE_COOKIE: string
export const INSTANCE_HEADER: string

export function ensureHaproxy(): string | undefined
export function haproxyPath(): string | undefined
export function freePort(): Promise<number>

export interface Instance {
  name: string
  port: number
  /**
   * Undefined until the first start; a restart puts the new process here.
   */
  child: ChildProcess | undefined
}

export interface ClusterOptions {
  instances: number
  host?: string
  port: number
  command: string[]
  env?: Record<string, string>
  /**
   * Holds haproxy.cfg, the pid file and the stats socket, so instanceStates needs this same folder
   * to reach the balancer.
   */
  dir: string
  adminSecret?: string
  onLine?: (name: string, line: string) => void
}

export interface Cluster {
  url: string
  configPath: string
  balancer: ChildProcess
  /**
   * The exit code, or the signal's name when a signal ended HAProxy.
   */
  balancerExit: Promise<number | string | null>
  instances: Instance[]
  kill(name: string, signal?: NodeJS.Signals): Promise<void>
  /**
   * Resolves when the instance prints its ready line, which can be before HAProxy's checks mark it
   * UP.
   */
  restart(name: string): Promise<void>
  stop(): Promise<void>
}

export function haproxyConfig(options: { host: string; port: number; servers: { name: string; port: number }[]; dir: string; adminSecret?: string }): string
export function startCluster(options: ClusterOptions): Promise<Cluster>
export function instanceStates(dir: string): Promise<Record<string, string>>
