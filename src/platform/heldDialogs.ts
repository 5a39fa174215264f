/**
 * The browser library shows a page's alert, confirm and prompt natively, over whatever is on
 * screen, and has no setting to withhold them. While the portal loads unseen, each document starts
 * with stand-ins: an alert waits for the shell, a confirm or prompt is declined, as a browser does
 * for a page that may not open dialogs. The release puts the page's own back (unless the page put
 * its own in place meanwhile) and shows the alerts that waited. The stand-ins are only as early as
 * the library runs scripts before a page's own: on iOS at the document's start, on Android when the
 * page starts loading, which a page's first inline script can beat.
 *
 * The script ships in the app's bundle as written here, hence its terse names: `n` the dialogs'
 * names, `own` the page's, `held` the stand-ins, `q` the waiting alerts.
 */
export const HOLD_DIALOGS = `(function(){var w=window;if(w.__heldDialogs)return;
var n=['alert','confirm','prompt'],own={},q=[],held={
alert:function(m){q.push(arguments.length?String(m):'')},
confirm:function(){return false},
prompt:function(){return null}};
n.forEach(function(k){own[k]=w[k];w[k]=held[k]});
Object.defineProperty(w,'__heldDialogs',{configurable:true,value:function(){
delete w.__heldDialogs;
n.forEach(function(k){if(w[k]===held[k])w[k]=own[k]});
q.forEach(function(m){own.alert.call(w,m)})}})})();true;`;

/** Once the shell is shown: the page's own dialogs again, and the alerts it gave meanwhile. */
export const RELEASE_DIALOGS = 'if(window.__heldDialogs)window.__heldDialogs();true;';
