/**
 * The article frame's own script, one fixed text (nothing in it varies per
 * page), so that the page's content security policy allows it by its hash;
 * the build computes that hash from this module, which therefore imports
 * nothing. It
 * - tells the parent when the page has loaded ({ velt: 'loaded' });
 * - applies the style sheet that the parent sends ({ velt: 'style', css });
 * - turns every link activation (HTML and SVG links, with `href` or
 *   `xlink:href`) and every press of a form's submit button into
 *   { velt: 'navigate', href } for the parent to decide on, instead of
 *   navigating (in-page anchors excepted). A form's address carries its
 *   fields when it is sent with GET; the sandbox refuses forms anyway;
 * - tells the parent whether more of the page lies below what it shows
 *   ({ velt: 'more', more }), whenever that changes;
 * - cancels a refresh that the page declares (`<meta http-equiv=refresh>`):
 *   it would take the page elsewhere without a tap, and a browser schedules
 *   it only once the page has loaded, so stopping the page at its load
 *   cancels it. Only such a page is stopped, since stopping also ends what
 *   still loads (a video's data).
 * Whatever navigation it cannot catch, the parent sees as an unexpected load
 * and undoes.
 */
export const FRAME_SCRIPT = `(function () {
  'use strict';
  var host = window.parent;
  var more = null;
  var tellMore = function () {
    var root = document.scrollingElement || document.documentElement;
    var now = root.scrollTop + root.clientHeight < root.scrollHeight - 1;
    if (now === more) return;
    more = now;
    host.postMessage({ velt: 'more', more: now }, '*');
  };
  addEventListener('scroll', tellMore, { passive: true });
  addEventListener('resize', tellMore);
  addEventListener('message', function (event) {
    var data = event.data;
    if (event.source !== host || !data || data.velt !== 'style') return;
    var style = document.getElementById('velt-style') || document.createElement('style');
    style.id = 'velt-style';
    style.textContent = String(data.css);
    (document.head || document.documentElement).appendChild(style);
    tellMore();
  });
  var report = function (event, raw) {
    event.preventDefault();
    var href = raw;
    try {
      href = new URL(raw, document.baseURI).href;
    } catch (error) {}
    host.postMessage({ velt: 'navigate', href: href }, '*');
  };
  var submitAddress = function (submitter) {
    var form = submitter.form;
    var address = submitter.getAttribute('formaction') || form.getAttribute('action') || '';
    var method = submitter.getAttribute('formmethod') || form.getAttribute('method') || 'get';
    if (method.toLowerCase() !== 'get') return address;
    var query = new URLSearchParams(new FormData(form, submitter)).toString();
    return address.split('#')[0].split('?')[0] + (query ? '?' + query : '');
  };
  addEventListener('click', function (event) {
    var target = event.target;
    if (!target || !target.closest) return;
    var submitter = target.closest('button, input[type=submit], input[type=image]');
    if (submitter && submitter.form && submitter.type !== 'button' && submitter.type !== 'reset') {
      report(event, submitAddress(submitter));
      return;
    }
    var link = target.closest('a, area');
    if (!link) return;
    var raw = link.getAttribute('href');
    if (raw === null) raw = link.getAttributeNS('http://www.w3.org/1999/xlink', 'href');
    if (raw === null || raw.charAt(0) === '#') return;
    report(event, raw);
  }, true);
  addEventListener('load', function () {
    if (document.querySelector('meta[http-equiv="refresh" i]')) window.stop();
    host.postMessage({ velt: 'loaded' }, '*');
    // Pictures and the style sheet change the page's height after its load.
    new ResizeObserver(tellMore).observe(document.documentElement);
  });
})();`;
