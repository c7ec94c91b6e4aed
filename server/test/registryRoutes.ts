// The screens of the app's page registry: every route a server entry may open.
import { pages } from '../../src/utils/registry'

export const REGISTRY_ROUTES: ReadonlySet<string> = new Set(pages.map((p) => `/${p.route}`))
