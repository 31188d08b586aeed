// The status-bar icon of every notification, ic_stat_reminder: copies the committed PNGs
// (assets/notification/, drawn by scripts/makeNotificationIcon.mjs) into the drawables, and makes it
// the default small icon of expo-notifications and of FCM messages the system shows itself, with
// the reminders' channel as FCM's default channel. It is listed before expo-notifications in
// app.json: mods run last-listed first, and expo-notifications removes the icon entries it was not
// given an icon for.
const { cpSync, existsSync, readdirSync } = require('node:fs')
const { join } = require('node:path')

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins')

const icon = '@drawable/ic_stat_reminder'
const channelId = 'lanterna_reminders'

function withIconFiles(config) {
  return withDangerousMod(config, [
    'android',
    (config) => {
      const source = join(config.modRequest.projectRoot, 'assets', 'notification')
      const res = join(config.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res')
      for (const folder of readdirSync(source)) {
        const file = join(source, folder, 'ic_stat_reminder.png')
        if (existsSync(file)) cpSync(file, join(res, folder, 'ic_stat_reminder.png'))
      }
      return config
    },
  ])
}

function withIconDefaults(config) {
  return withAndroidManifest(config, (config) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults)
    const set = (name, key, value) =>
      AndroidConfig.Manifest.addMetaDataItemToMainApplication(app, name, value, key)
    set('expo.modules.notifications.default_notification_icon', 'resource', icon)
    set('com.google.firebase.messaging.default_notification_icon', 'resource', icon)
    set('com.google.firebase.messaging.default_notification_channel_id', 'value', channelId)
    return config
  })
}

module.exports = function withNotificationIcon(config) {
  return withIconDefaults(withIconFiles(config))
}
