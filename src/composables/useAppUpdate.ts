// The about page's update check and in-app update.
import { type Ref, ref } from 'vue'
import { lookupDict } from '@/api/system'
import { useSingleFlight } from '@/composables/useSingleFlight'
import { UPDATE_HOSTS } from '@/deployment'
import { platform } from '@/platform'
import { confirmDialog, toast } from '@/utils/feedback'
import { isAllowedLink, isInPlacePackage, isNewer, type PublishedUpdate, publishedUpdate } from '@/utils/updateRules'

/** Downloads are always saved under this name, whatever the link calls the file. */
export const UPDATE_FILE_NAME = 'update.wgt'
/**
 * Leaves the closing toast on screen for a moment before the app restarts.
 */
export const RESTART_DELAY_MS = 1500

export interface AppUpdate {
  /** The line under the button while a step runs; '' otherwise. */
  status: Ref<string>
  check: () => Promise<void>
}

export function useAppUpdate(): AppUpdate {
  const status = ref('')
  const flight = useSingleFlight()

  // Downloads, compares the digest, installs, then schedules the restart. The digest check has to
  // stay ahead of install, and a step that fails clears `status` before its toast so the button
  // line doesn't stay stuck.
  async function installInPlace(u: PublishedUpdate & { link: string }) {
    const { update } = platform()
    if (!u.sha256) return toast('更新包缺少校验信息，已停止更新')
    status.value = '正在下载更新包...'
    // A rejected download becomes status 0 and so takes the same path as a reply other than 200.
    const file = await update.download(u.link, UPDATE_FILE_NAME).catch(() => ({ status: 0, path: '' }))
    if (file.status !== 200) {
      status.value = ''
      return toast('下载更新包失败')
    }
    status.value = '正在安装更新...'
    // A failed hash becomes '', which cannot match because a missing checksum was turned away at
    // the top.
    const digest = await update.sha256(file.path).catch(() => '')
    // Only the computed digest is lowercased, so `u.sha256` has to arrive in lowercase.
    if (digest.toLowerCase() !== u.sha256) {
      status.value = ''
      return toast('更新包校验失败，已停止安装')
    }
    try {
      await update.install(file.path)
    }
    catch {
      status.value = ''
      return toast('安装更新失败，请重试')
    }
    status.value = ''
    toast('更新完成，即将重启应用')
    setTimeout(() => void update.restart(), RESTART_DELAY_MS)
  }

  async function apply(u: PublishedUpdate) {
    const { device, update } = platform()
    if (!u.link) return toast('暂无下载地址')
    // The browser build is the served build: the newer one is a reload away.
    if (await update.kind() === 'web') return update.reload()
    // Must come before both ways of using the link, opening it and installing from it. The web
    // reload above needs no check because it never uses the link.
    if (!isAllowedLink(u.link, UPDATE_HOSTS)) return toast('下载地址不安全，已停止更新')
    const link = u.link
    // On iOS, or when the link is no in-place package, the link is handed to the device to open.
    if (await update.systemName() === 'iOS' || !isInPlacePackage(link)) return device.openUrl(link)
    return installInPlace({ ...u, link })
  }

  async function run() {
    status.value = '正在检查更新...'
    let offer: PublishedUpdate | undefined
    try {
      const entries = await lookupDict('android_app_versions')
      // The request client has told the member already: one failure, one message.
      if (!entries.ok) {
        status.value = ''
        return
      }
      const u = publishedUpdate(entries.data ?? [])
      const installed = await platform().device.appVersion().catch(() => '')
      if (u.version && isNewer(u.version, installed)) offer = u
    }
    catch {
      status.value = ''
      return toast('检查更新失败，请稍后重试')
    }
    // Cleared before the dialog, which may stay open for long; installInPlace sets its own texts
    // later.
    status.value = ''
    if (!offer) return toast('当前已是最新版本')
    const u = offer
    await confirmDialog({
      title: '发现新版本',
      content: `发现新版本 ${u.version}，是否立即更新？`,
      showCancel: true,
      confirmText: '立即更新',
      cancelText: '稍后再说',
      // The dialog does not wait for the download; progress shows through `status`.
      confirm: () => void apply(u),
    })
  }

  return { status, check: () => flight.run(run).then(() => {}) }
}
