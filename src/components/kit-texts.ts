// The kit's Chinese texts, for its controls that name things themselves (see scripts/vant-locale-later.ts).
import { Locale } from 'vant/es/locale'
import messages from 'vant/es/locale/lang/zh-CN'

Locale.add({ 'zh-CN': messages })
