/*
 * Runs the picture upload functions against a fake page, with no device, backend or store behind
 * them. Each test starts from a new container and page, installs the fake plug-ins and answers it
 * needs, calls the function, then checks the requests, alerts and toasts the container recorded.
 * `upload` can be awaited, but `uploadBoth` and `requestPermission2` return before their
 * asynchronous work ends, so tests of that work wait through `settle` first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PermissionName, Plugins } from '../platform'
import { answer, createFakeContainer, failure, okAnswer, settle, type FakeContainer, type FakePage } from '../core/testing/fake-context'
import { getImageUrl, OSS_PARAMS_PATH, requestPermission2, upload, uploadBoth, uploadSettings } from './upload'

let container: FakeContainer
let page: FakePage

/**
 * Installs the hasher and picker, so it has to run before the upload starts. A plain string in
 * `picked` stands for a JPEG at that path, and `md5Ok` false makes hashing fail. The media plug-in
 * is returned so that a test can inspect `pickImages`.
 */
function withMedia(picked: (string | { path: string; type: string })[], md5Ok = true) {
  const plugins = page.plugins as unknown as Partial<Plugins> // the fake page carries only the plug-ins a test sets
  plugins.hasher = { md5: async (path) => (md5Ok ? { ok: true, md5: `md5-of-${path.split('/').pop()}` } : { ok: false, msg: 'no file' }) }
  plugins.media = {
    pickImages: vi.fn(async () =>
      picked.map((file) => {
        const { path, type } = typeof file === 'string' ? { path: file, type: 'image/jpeg' } : file
        return { path, name: path.split('/').pop() ?? '', size: 1, type, previewUrl: path }
      }),
    ),
    pickVideo: async () => null,
    // Hands the picked path back unchanged, so an album item is uploaded from the path the test
    // listed.
    resolveAlbumPath: async (path) => path,
  }
  return plugins.media
}

// The backend signs a policy per file; the store answers 200 with an empty body.
function backend(storeAnswer = answer('')) {
  container.respond = (request) => {
    if (request.url.endsWith(OSS_PARAMS_PATH)) {
      // The key repeats the name asked for, so a stored path reveals which file name, suffix
      // included, reached the backend.
      const name = String(request.values?.name)
      return okAnswer({ key: `uploads/20261223/${name}`, id: 'key-id', policy: 'cG9saWN5', signature: 'c2ln' })
    }
    return storeAnswer
  }
}

beforeEach(() => {
  container = createFakeContainer()
  page = container.page()
})

describe('upload', () => {
  it('asks for a policy without client headers, then posts the signed form with the file', async () => {
    withMedia([])
    backend()
    const results: string[] = []
    await upload(page, 'file://local/1/a.jpg', (r) => results.push(r.data))
    const [policyAsk, post] = container.requests
    expect(policyAsk.values).toEqual({ md5: 'md5-of-a.jpg', name: 'a.jpg' })
    expect(policyAsk.headers).toBeUndefined()
    expect(post.url).toBe(uploadSettings(page).uploadOssUrl)
    // Object keys keep insertion order, so this pins the order of the form fields as well as their
    // names; the file travels apart in `files`.
    expect(Object.keys(post.values ?? {})).toEqual(['name', 'key', 'OSSAccessKeyId', 'success_action_status', 'policy', 'signature'])
    expect(post.values).toMatchObject({ key: 'uploads/20261223/a.jpg', OSSAccessKeyId: 'key-id', success_action_status: 200 })
    expect(post.files).toEqual({ file: 'file://local/1/a.jpg' })
    expect(results).toEqual(['/uploads/20261223/a.jpg'])
  })

  // The first case takes its text from the `Message` element of the store's XML; the second has an
  // empty body, so the client's own failure text is shown.
  it.each([
    ['a refusal of the store', failure({ statusCode: 403, body: '<Error><Code>SignatureDoesNotMatch</Code><Message>签名不符</Message></Error>' }), '签名不符'],
    ['a lost connection', failure({ statusCode: 0, msg: '网络连接失败', body: '' }), '网络连接失败'],
  ])('reports %s in an alert and hands nothing on', async (_case, storeAnswer, msg) => {
    withMedia([])
    backend(storeAnswer)
    const success = vi.fn()
    await upload(page, 'file://local/1/a.jpg', success)
    expect(success).not.toHaveBeenCalled()
    expect(container.callsOf('alert').map((c) => (c.args[0] as { msg: string }).msg)).toEqual([msg])
  })

  it('stops with "出了个错" when the file cannot be hashed, before any request', async () => {
    withMedia([], false)
    await upload(page, 'file://local/1/a.jpg', vi.fn())
    expect(container.requests).toEqual([])
    expect(container.callsOf('alert').map((c) => (c.args[0] as { msg: string }).msg)).toEqual(['出了个错'])
  })

  it('posts to the address a policy names from then on', async () => {
    withMedia([])
    // The policy's `cdnurl` replaces the page's post address before the file is sent, so the
    // second request of this same upload already goes there.
    container.respond = (request) =>
      request.url.endsWith(OSS_PARAMS_PATH) ? okAnswer({ key: 'k.jpg', id: 'i', policy: 'p', signature: 's', cdnurl: 'https://bucket.example' }) : answer('')
    await upload(page, 'file://local/1/a.jpg', vi.fn())
    expect(container.requests[1].url).toBe('https://bucket.example')
  })
})

describe('uploadBoth', () => {
  it('uploads three album pictures, each to its own stored path', async () => {
    const media = withMedia(['file://local/1/a.jpg', 'file://local/2/b.jpg', 'file://local/3/c.jpg'])
    backend()
    // Button 2 is the album; button 1 would open the camera, which takes a single picture.
    page.dialogs.actionSheet = async () => 2
    const results: string[] = []
    uploadBoth(page, 5, (r) => results.push(r.data))
    await settle(40)
    expect(media.pickImages).toHaveBeenCalledWith({ source: 'album', limit: 5 })
    expect(container.requests.filter((r) => r.url.endsWith(OSS_PARAMS_PATH))).toHaveLength(3)
    // Album uploads run side by side and report in completion order, so the paths are checked for
    // being distinct, not for their sequence.
    expect(new Set(results).size).toBe(3)
    expect(results.every((path) => path.startsWith('/'))).toBe(true)
  })

  // "image-2431" has no suffix, so its type image/webp supplies one: "image-2431.webp". Two HEIC
  // files still give one toast, since `pick` keeps just the first refusal message of a choice.
  it('uploads a WebP under its own suffix and refuses a HEIC with a toast before any request for it', async () => {
    withMedia([
      { path: 'file://local/1/IMG_0042.HEIC', type: 'image/heic' },
      { path: 'file://local/2/image-2431', type: 'image/webp' },
      { path: 'file://local/3/IMG_0043.HEIC', type: 'image/heic' },
    ])
    backend()
    page.dialogs.actionSheet = async () => 2
    const results: string[] = []
    uploadBoth(page, 5, (r) => results.push(r.data))
    await settle(40)
    expect(container.requests.filter((r) => r.url.endsWith(OSS_PARAMS_PATH)).map((r) => r.values?.name)).toEqual(['image-2431.webp'])
    expect(results).toEqual(['/uploads/20261223/image-2431.webp'])
    expect(container.callsOf('toast').map((c) => c.args[0])).toEqual(['暂不支持HEIC格式的图片，请选择JPG、PNG、GIF、BMP或WebP图片'])
  })

  it('does nothing when the source sheet is cancelled', async () => {
    const media = withMedia(['file://local/1/a.jpg'])
    // No button is set here: the fake page's own sheet answer must be neither 1 nor 2, which
    // `chooseSource` turns into null.
    uploadBoth(page, 5, vi.fn())
    await settle(20)
    expect(media.pickImages).not.toHaveBeenCalled()
  })
})

describe('requestPermission2', () => {
  // Builds a fake for `query` or `request`: it answers for exactly the names asked, each granted
  // when it is in the list.
  const grant = (granted: PermissionName[]) => (names: PermissionName[]) => Promise.resolve(names.map((name) => ({ name, granted: granted.includes(name) })))

  // Each refused permission raises its own alert. In the third row both are missing and just the
  // camera is granted, so photos gives one alert and `cb` does not run; in the last row both are
  // refused, which gives two.
  it.each([
    { known: ['camera', 'photos'], answers: [], runs: true, asked: false, alerts: 0 },
    { known: ['camera'], answers: ['photos'], runs: true, asked: true, alerts: 0 },
    { known: [], answers: ['camera'], runs: false, asked: true, alerts: 1 },
    { known: [], answers: [], runs: false, asked: true, alerts: 2 },
  ] as const)('granted $known, then $answers: runs $runs', async ({ known, answers, runs, asked, alerts }) => {
    const request = vi.fn(grant([...answers]))
    Object.assign(page.permissions, { query: grant([...known]), request })
    const cb = vi.fn()
    requestPermission2(page, cb)
    await settle()
    expect(cb).toHaveBeenCalledTimes(runs ? 1 : 0)
    expect(request).toHaveBeenCalledTimes(asked ? 1 : 0)
    expect(container.callsOf('alert')).toHaveLength(alerts)
  })

  // Checked without `settle`, because on iOS `cb` has to run before `requestPermission2` returns.
  it('runs at once on iOS', () => {
    container.systemType = 'ios'
    const cb = vi.fn()
    requestPermission2(page, cb)
    expect(cb).toHaveBeenCalledOnce()
  })
})

describe('getImageUrl', () => {
  it.each([
    ['/uploads/a.jpg', 'https://cdn.example/uploads/a.jpg'],
    ['https://elsewhere.example/b.png', 'https://elsewhere.example/b.png'],
    ['', ''],
  ])('%s shows as %s', (path, url) => {
    // The stored host replaces the build's default when `getImageUrl` is called, and goes only
    // before paths that start with "/"; the absolute address and the empty text pass through.
    container.storage.set('cdnurl', 'https://cdn.example')
    expect(getImageUrl(page, path)).toBe(url)
  })
})
