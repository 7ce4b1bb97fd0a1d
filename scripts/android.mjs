// npm run android: builds the app and makes (or refreshes) the Android project with the
// app's version and the permissions it asks for. Open it with `npx cap open android`.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '..')
const run = (...args) => execFileSync(process.execPath, args, { cwd: root, stdio: 'inherit' })
const cap = path.join(root, 'node_modules/@capacitor/cli/bin/capacitor')

run(path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn')
if (!fs.existsSync(path.join(root, 'android'))) run(cap, 'add', 'android')

const gradle = path.join(root, 'android/app/build.gradle')
fs.writeFileSync(gradle, fs.readFileSync(gradle, 'utf8')
  .replace(/versionCode \d+/, 'versionCode 101')
  .replace(/versionName "[^"]*"/, 'versionName "1.1"'))

const manifestPath = path.join(root, 'android/app/src/main/AndroidManifest.xml')
let manifest = fs.readFileSync(manifestPath, 'utf8')
// Saving the promotion code to the album writes to the shared Pictures folder, which needs
// the storage permission up to Android 9.
const PERMISSIONS = ['CAMERA', 'ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'READ_MEDIA_IMAGES', 'WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="28']
for (const p of PERMISSIONS) {
  const line = `<uses-permission android:name="android.permission.${p}" />`
  if (!manifest.includes(line)) manifest = manifest.replace('</manifest>', `    ${line}\n</manifest>`)
}
fs.writeFileSync(manifestPath, manifest)

run(cap, 'sync', 'android')
