// Loaded by the entry right after the background task: errors nobody catches are recorded from then on.
import { installCrashHandlers } from './crashHandlers';

installCrashHandlers();
