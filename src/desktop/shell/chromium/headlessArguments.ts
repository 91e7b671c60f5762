// The headless browser's whole command line. The driver's plain launch would make a profile of its
// own in the temporary folder, which a killed editor leaves behind; its launch on a profile of ours
// adds a start-up page and waits for it, which costs the start some 120 ms. Given the whole command
// line, it adds nothing and waits for no page: these are the switches it passes to a headless
// browser of its own (quiet, unthrottled, no first-run screens), ours, and the profile.

// Features the driver turns off: background requests and interventions that surprise automation
// (some of them only another maker's Chromium-family browser has).
const DISABLED_FEATURES = [
  "AvoidUnnecessaryBeforeUnloadCheckSync",
  "DestroyProfileOnBrowserClose",
  "HttpsUpgrades",
  "HttpsFirstBalancedModeAutoEnable",
  "LensOverlay",
  "MediaRouter",
  "PaintHolding",
  "SuppressFullscreenFromUnfocusedView",
  "ThirdPartyStoragePartitioning",
  "AvoidCorsURLLoaderRestartOnRedirect",
  "TcpPortRandomizationWin",
  "OptimizationHints",
  "NetworkTimeServiceQuerying",
  "AimEnabled",
  "PreconnectToSearch",
  "msForceBrowserSignIn",
  "msEdgeUpdateLaunchServicesPreferredVersion",
];

// Features we turn off beside the driver's: the address bar's popup page, which a headless browser
// loads at start in a renderer of its own that is busy while the editor's page starts.
export const OWN_DISABLED_FEATURES = ["WebUIOmniboxAimPopup", "WebUIOmniboxPopup"];

const DRIVER_SWITCHES = [
  "--disable-field-trial-config",
  "--disable-background-networking",
  "--disable-background-timer-throttling",
  "--disable-backgrounding-occluded-windows",
  "--disable-back-forward-cache",
  "--disable-breakpad",
  "--disable-component-extensions-with-background-pages",
  "--disable-component-update",
  "--no-default-browser-check",
  "--disable-default-apps",
  "--disable-dev-shm-usage",
  "--disable-edgeupdater",
  "--disable-extensions",
  `--disable-features=${[...DISABLED_FEATURES, ...OWN_DISABLED_FEATURES].join(",")}`,
  "--enable-features=CDPScreenshotNewSurface,SkipListAccountsWithoutGaiaCookies",
  "--allow-pre-commit-input",
  "--disable-hang-monitor",
  "--disable-ipc-flooding-protection",
  "--disable-popup-blocking",
  "--disable-prompt-on-repost",
  "--disable-renderer-backgrounding",
  "--disable-updater-scheduler",
  "--force-color-profile=srgb",
  "--metrics-recording-only",
  "--optimization-guide-performance-class=8",
  "--no-first-run",
  "--password-store=basic",
  "--use-mock-keychain",
  "--no-service-autorun",
  "--disable-search-engine-choice-screen",
  "--unsafely-disable-devtools-self-xss-warnings",
  "--enable-unsafe-swiftshader",
  "--edge-skip-compat-layer-relaunch",
  "--disable-stack-profiler",
  "--disable-infobars",
  "--disable-sync",
  // A browser started elevated on Windows would start again as another process, off the pipe.
  "--do-not-de-elevate",
  // Headless: no scroll bars, no sound, and a page that sees no hovering pointer.
  "--headless",
  "--hide-scrollbars",
  "--mute-audio",
  "--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4",
];

/** The command line of a headless browser on `profile`, driven over its pipe, with no window at first. */
export function headlessArguments(profile: string, flags: readonly string[], sandbox: boolean): string[] {
  return [
    ...DRIVER_SWITCHES,
    ...(sandbox ? [] : ["--no-sandbox"]),
    ...flags,
    `--user-data-dir=${profile}`,
    "--remote-debugging-pipe",
    "--no-startup-window",
  ];
}
