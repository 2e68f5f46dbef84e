/*
 * Declares the accessibility tests for the screens of the account group.
 */
import { checkScreens } from './a11y'

checkScreens('account')
