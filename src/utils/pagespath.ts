// Route constants: each screen's route with a leading slash (CATEGORY has none).
import { pages, type PageConstant } from './registry'

export type PagesPath = Record<PageConstant, string>

export const pagespath = Object.fromEntries(
  pages.filter((p) => p.constant).map((p) => [p.constant, p.constant === 'CATEGORY' ? p.route : `/${p.route}`]),
) as PagesPath
