/*
 * Captcha runner: lives in its own frame, runs one provider widget per task and answers the app
 * with events { seq, type, param | msg }. It talks only to the page that framed it, and only when
 * that page has this page's own origin; anything else is ignored.
 *
 * Plain script, no build step. Loaded by runner.html with data-autostart; tests call
 * TulvexCaptchaRunner.createRunner with a window of their own.
 */
;(function (root) {
  'use strict'

  // The init timer starts before the provider is loaded, so it covers both the load and the
  // widget's start. Because the load limit is shorter, a stalled script that this task began
  // loading is reported as "script load timeout" after 10 s, not as "init timeout" after 20.
  var INIT_TIMEOUT_MS = 20000
  var LOAD_TIMEOUT_MS = 10000
  var SUCCESS_CLEANUP_MS = 1500

  // A relative address is resolved against the page and takes its scheme, so "/x.js" passes on an
  // http page. "data:" and "javascript:" addresses, and ones that cannot be parsed, give false.
  function isLoaderAddress(value, base) {
    if (typeof value !== 'string' || value === '') return false
    try {
      var url = new URL(value, base)
      return url.protocol === 'https:' || url.protocol === 'http:'
    } catch (e) {
      return false
    }
  }

  function removeNode(node) {
    if (node && node.parentNode) node.parentNode.removeChild(node)
  }

  function createRunner(win) {
    var doc = win.document
    var ownOrigin = win.location.origin
    var current = null
    var loading = null

    function send(event) {
      // With its own origin as the target, the browser drops the event if the parent page belongs
      // to another origin.
      win.parent.postMessage(event, ownOrigin)
    }

    // Loads the provider once per frame; a failed load is forgotten so the next task tries again.
    function ensureProvider(task) {
      if (typeof win.initAliyunCaptcha === 'function') return Promise.resolve()
      // Tasks that arrive during a load share its promise, so the script is added once.
      if (loading) return loading
      if (!isLoaderAddress(task.loaderUrl, win.location.href)) return Promise.reject(new Error('script load error'))
      // Set before the script is added, so that it is there when the provider's code runs. Region
      // and prefix are thus those of the task that started the load.
      win.AliyunCaptchaConfig = { region: task.region, prefix: task.prefix }
      var script = doc.createElement('script')
      var attempt = new Promise(function (resolve, reject) {
        var timer = setTimeout(function () {
          fail('script load timeout')
        }, LOAD_TIMEOUT_MS)
        function settle() {
          clearTimeout(timer)
          script.onload = null
          script.onerror = null
          if (loading === attempt) loading = null
        }
        function fail(msg) {
          settle()
          removeNode(script)
          reject(new Error(msg))
        }
        script.onload = function () {
          // A script that loads without defining the function counts as a failure. fail() removes
          // its node, so a retry adds a new one.
          if (typeof win.initAliyunCaptcha !== 'function') return fail('initAliyunCaptcha not found')
          settle()
          resolve()
        }
        script.onerror = function () {
          fail('script load error')
        }
      })
      loading = attempt
      script.src = task.loaderUrl
      script.async = true
      ;(doc.head || doc.body).appendChild(script)
      return attempt
    }

    // Clearing the references makes a repeated call harmless. That matters when a widget instance
    // arrives after its run has ended and only then can be hidden.
    function cleanUp(run) {
      if (run.instance && typeof run.instance.hide === 'function') {
        try {
          run.instance.hide()
        } catch (e) {
          /* the widget may already be gone */
        }
      }
      removeNode(run.el)
      removeNode(run.btn)
      run.el = null
      run.btn = null
    }

    // The one way out of a run. The first outcome wins: after an init timeout, a late success from
    // the widget is dropped, so the app gets a single closing event per run. A cancel carries
    // neither param nor msg.
    function end(run, type, detail) {
      if (run.ended) return
      run.ended = true
      clearTimeout(run.initTimer)
      if (current === run) current = null
      var event = { seq: run.seq, type: type }
      if (type === 'success') event.param = detail
      if (type === 'error') event.msg = detail
      send(event)
      if (type === 'success') {
        // The app hears of the success at once, while the widget stays 1.5 s longer. Node ids
        // contain seq, so a run with another seq can start meanwhile without a clash.
        setTimeout(function () {
          cleanUp(run)
        }, SUCCESS_CLEANUP_MS)
      } else {
        cleanUp(run)
      }
    }

    function mount(run, task) {
      var base = 'aliyun-captcha-' + run.seq
      run.el = doc.createElement('div')
      run.el.id = base + '-el'
      run.btn = doc.createElement('button')
      run.btn.id = base + '-btn'
      run.btn.type = 'button'
      // The button is not meant for the user; it is clicked from code when the instance has no
      // show().
      run.btn.style.display = 'none'
      doc.body.appendChild(run.el)
      doc.body.appendChild(run.btn)
      try {
        win.initAliyunCaptcha({
          SceneId: task.sceneId,
          mode: 'popup',
          element: '#' + run.el.id,
          button: '#' + run.btn.id,
          language: task.lang,
          success: function (param) {
            end(run, 'success', param)
          },
          fail: function () {
            end(run, 'error', 'verification failed')
          },
          getInstance: function (instance) {
            run.instance = instance
            if (run.ended) return cleanUp(run)
            // Only the start is timed; once the widget is ready, the user may take as long as
            // needed.
            clearTimeout(run.initTimer)
            send({ seq: run.seq, type: 'ready' })
            if (instance && typeof instance.show === 'function') instance.show()
            else if (run.btn) run.btn.click()
          },
          onError: function (err) {
            // != null lets code 0 through, giving "init error 0"; without a code the text ends
            // after the space.
            var code = err && err.code != null ? String(err.code) : ''
            end(run, 'error', 'init error ' + code)
          },
          onClose: function (reason) {
            if (reason === 'userDismiss') end(run, 'cancel')
          },
        })
      } catch (e) {
        end(run, 'error', 'init error ')
      }
    }

    function runTask(task) {
      // The running task is cancelled before the new message is examined, so a message that is not
      // a task just cancels.
      if (current) end(current, 'cancel')
      if (!task || typeof task !== 'object' || typeof task.seq !== 'number') return
      var run = { seq: task.seq, ended: false, instance: null, el: null, btn: null, initTimer: 0 }
      current = run
      run.initTimer = setTimeout(function () {
        end(run, 'error', 'init timeout')
      }, INIT_TIMEOUT_MS)
      ensureProvider(task).then(
        function () {
          // The run may have timed out or been replaced while the script was loading.
          if (!run.ended) mount(run, task)
        },
        function (err) {
          end(run, 'error', err && err.message ? err.message : 'script load error')
        },
      )
    }

    function onMessage(e) {
      if (e.source !== win.parent || e.origin !== ownOrigin) return
      runTask(e.data)
    }

    win.addEventListener('message', onMessage)
    return {
      runTask: runTask,
      dispose: function () {
        win.removeEventListener('message', onMessage)
        if (current) end(current, 'cancel')
      },
    }
  }

  root.TulvexCaptchaRunner = { createRunner: createRunner }
  // currentScript is set only while the script itself is executing, so it is read here and not in
  // a callback.
  var script = root.document && root.document.currentScript
  if (script && script.hasAttribute('data-autostart')) createRunner(root)
})(window)
