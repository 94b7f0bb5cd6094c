// The de table: the sixteen groups in their fixed order, checked key for key against the English one.
import type { ExactTranslation, Translation } from '../types';
import { common } from './common';
import { tabs } from './tabs';
import { accessories } from './accessories';
import { connect } from './connect';
import { flights } from './flights';
import { airspace } from './airspace';
import { settings } from './settings';
import { debug } from './debug';
import { auth } from './auth';
import { profile } from './profile';
import { velmorrow } from './velmorrow';
import { remote } from './remote';
import { errors } from './errors';
import { vario } from './vario';
import { units } from './units';
import { weather } from './weather';

const table = {
  common,
  tabs,
  accessories,
  connect,
  flights,
  airspace,
  settings,
  debug,
  auth,
  profile,
  velmorrow,
  remote,
  errors,
  vario,
  units,
  weather,
} as const satisfies Translation;

export const de: ExactTranslation<typeof table> = table;
