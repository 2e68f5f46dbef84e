/*
 * Declares the accessibility tests for the screens of the buyer group.
 */
import { checkScreens } from './a11y'

checkScreens('buyer')
