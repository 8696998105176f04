import { chromium } from 'playwright';
import { chromiumPath, CHROMIUM_ARGS } from '../scripts/toolchain/chromium-path.ts';
