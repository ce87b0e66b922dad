import camera from './camera.mjs';
import desk from './desk.mjs';
import earlierBuild from './earlierBuild.mjs';
import endedSession from './endedSession.mjs';
import investor from './investor.mjs';
import keyboard from './keyboard.mjs';
import links from './links.mjs';
import longList from './longList.mjs';
import newContractor from './newContractor.mjs';
import offlineDay from './offlineDay.mjs';
import offlineReading from './offlineReading.mjs';
import offlineStart from './offlineStart.mjs';
import outboxHeap from './outboxHeap.mjs';
import ownerSwitch from './ownerSwitch.mjs';
import resilience from './resilience.mjs';
import resumableUploads from './resumableUploads.mjs';
import signInFailures from './signInFailures.mjs';
import uploads from './uploads.mjs';
import verifiedContractor from './verifiedContractor.mjs';

/** In this order; each runs in a fresh browser profile against the same backend. */
export const JOURNEYS = [
  investor,
  signInFailures,
  newContractor,
  verifiedContractor,
  endedSession,
  links,
  uploads,
  resumableUploads,
  resilience,
  keyboard,
  longList,
  camera,
  offlineReading,
  offlineDay,
  ownerSwitch,
  outboxHeap,
  earlierBuild,
  desk,
  offlineStart,
];
