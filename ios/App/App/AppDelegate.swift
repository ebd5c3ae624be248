import UIKit
import Capacitor
import FirebaseAuth
import FirebaseCore

class AppDelegate: NSObject, UIApplicationDelegate {
    /// The identity SDK, or nil while GoogleService-Info.plist is missing from the bundle. The
    /// provider's configuration is loaded at launch: a silent push or a link can reach the app before
    /// its view (and the plugins that would load it otherwise) exists.
    static var auth: Auth? {
        FirebaseApp.app() == nil ? nil : Auth.auth()
    }

    func application(_ application: UIApplication, didFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]?) -> Bool {
        if FirebaseApp.app() == nil, FirebaseOptions.defaultOptions() != nil {
            FirebaseApp.configure()
        }
        return true
    }

    func application(
        _ application: UIApplication,
        configurationForConnecting connectingSceneSession: UISceneSession,
        options: UIScene.ConnectionOptions
    ) -> UISceneConfiguration {
        let configuration = UISceneConfiguration(name: nil, sessionRole: connectingSceneSession.role)
        configuration.delegateClass = SceneDelegate.self
        return configuration
    }

    func application(
        _ application: UIApplication,
        supportedInterfaceOrientationsFor window: UIWindow?
    ) -> UIInterfaceOrientationMask {
        ApplicationDelegateProxy.shared.application(application, supportedInterfaceOrientationsFor: window)
    }

    // MARK: Push notifications

    // The APNs device token goes to the messaging plugin, which hands it to the push service and only
    // then answers the app's token request: without this the request never answers on an iPhone.
    // Phone sign-in verifies the app with a silent push to the same token.
    func application(_ application: UIApplication, didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data) {
        AppDelegate.auth?.setAPNSToken(deviceToken, type: .unknown)
        NotificationCenter.default.post(name: .capacitorDidRegisterForRemoteNotifications, object: deviceToken)
    }

    func application(_ application: UIApplication, didFailToRegisterForRemoteNotificationsWithError error: Error) {
        NotificationCenter.default.post(name: .capacitorDidFailToRegisterForRemoteNotifications, object: error)
    }

    func application(
        _ application: UIApplication,
        didReceiveRemoteNotification userInfo: [AnyHashable: Any],
        fetchCompletionHandler completionHandler: @escaping (UIBackgroundFetchResult) -> Void
    ) {
        // The identity SDK's silent push of phone sign-in is its own, never a notification of the app.
        if AppDelegate.auth?.canHandleNotification(userInfo) == true {
            completionHandler(.noData)
            return
        }
        NotificationCenter.default.post(
            name: Notification.Name("didReceiveRemoteNotification"), object: completionHandler, userInfo: userInfo)
    }

    // MARK: Links

    // With scenes, iOS hands incoming links to App.swift's .onOpenURL, which asks the identity SDK
    // first in the same way; the SDK's set-up asks for this method as well.
    func application(_ app: UIApplication, open url: URL, options: [UIApplication.OpenURLOptionsKey: Any] = [:]) -> Bool {
        if AppDelegate.auth?.canHandle(url) == true {
            return true
        }
        return ApplicationDelegateProxy.shared.application(app, open: url, options: options)
    }
}
