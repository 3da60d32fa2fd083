import { checkA11yShare } from './a11y'

// A share of the walk over the screens that accessibility.e2e.ts begins.
checkA11yShare(4)
