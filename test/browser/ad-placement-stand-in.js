// A stand-in of the Ad Placement API for the browser tests, served in place of its script: it
// takes the queue the page filled before it loaded, answers adConfig and adBreak through their
// documented callbacks (onReady once it has set itself up), and lets the test decide whether an
// ad is available and how the player ends one (window.__adStandIn). It reads the test mode
// from its script tag, as the API does.

(() => {
  const queued = Array.isArray(window.adsbygoogle) ? window.adsbygoogle : [];
  const info = (placement, status) => ({
    breakType: placement.type,
    breakName: placement.name,
    breakFormat: placement.type === 'reward' ? 'reward' : 'interstitial',
    breakStatus: status,
  });
  const cover = document.createElement('div');
  cover.id = 'ad-stand-in';
  cover.style.cssText = 'position:fixed;inset:0;background:#123;color:#fff;display:none;z-index:99';
  cover.textContent = 'STAND-IN AD';
  document.body.append(cover);

  const tag = document.querySelector('script[src*="ad-placement-stand-in"]');
  const api = {
    /** The API's own test ads, asked for with data-adbreak-test on its script tag. */
    testMode: tag?.dataset.adbreakTest === 'on',
    configs: [],
    breaks: [],
    /** Whether the next break finds an ad; a test can say no before the page loads. */
    available: window.__adStandInAvailable !== false,
    /** The ad on screen: end it with 'viewed' or 'dismissed'. */
    showing: null,
    /** A reward break offered and not yet shown. */
    offered: null,
  };

  function show(placement) {
    placement.beforeAd?.();
    cover.style.display = 'block';
    api.showing = {
      type: placement.type,
      end(how) {
        api.showing = null;
        cover.style.display = 'none';
        if (placement.type === 'reward') (how === 'viewed' ? placement.adViewed : placement.adDismissed)?.();
        placement.afterAd?.();
        placement.adBreakDone?.(info(placement, how));
      },
    };
  }

  function handle(item) {
    if (!('type' in item)) {
      const { onReady, ...config } = item;
      api.configs.push(config);
      if (typeof onReady === 'function') setTimeout(onReady);
      return;
    }
    api.breaks.push({ type: item.type, name: item.name });
    // A reward the player did not take ends with the next placement.
    if (api.offered) {
      const left = api.offered;
      api.offered = null;
      left.adBreakDone?.(info(left, 'ignored'));
    }
    if (!api.available) {
      item.adBreakDone?.(info(item, 'noAdPreloaded'));
      return;
    }
    if (item.type !== 'reward') {
      show(item);
      return;
    }
    api.offered = item;
    item.beforeReward(() => {
      api.offered = null;
      show(item);
    });
  }

  window.__adStandIn = api;
  window.adsbygoogle = { push: handle };
  for (const item of queued) handle(item);
})();
