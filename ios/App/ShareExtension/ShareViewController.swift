import UIKit
import UniformTypeIdentifiers

/// The entry in the share sheet. It takes what another app shares (a product page's link, or a text
/// that holds one), leaves it in the app group, where the app's share-target plugin reads it under
/// the key "share-target-data", and opens the app, which then offers the new item request for it.
class ShareViewController: UIViewController {
    private static let sharedDataKey = "share-target-data"

    /// Both values come from this extension's Info.plist, so the app group and the URL scheme are
    /// written down once beside the entitlements.
    private var appGroup: String? { Bundle.main.object(forInfoDictionaryKey: "QuorvaniAppGroup") as? String }
    private var appURLScheme: String? { Bundle.main.object(forInfoDictionaryKey: "QuorvaniAppURLScheme") as? String }

    override func viewDidLoad() {
        super.viewDidLoad()
        Task { await takeShared() }
    }

    private func takeShared() async {
        let items = extensionContext?.inputItems.compactMap { $0 as? NSExtensionItem } ?? []
        var texts: [String] = []
        for provider in items.flatMap({ $0.attachments ?? [] }) {
            if let text = await loadText(provider) {
                texts.append(text)
            }
        }
        // The text the sharing app puts beside the attachments ("Look at this: https://...").
        texts += items.compactMap { $0.attributedContentText?.string }.filter { !$0.isEmpty }
        let title = items.compactMap { $0.attributedTitle?.string }.first ?? ""

        if !texts.isEmpty, let group = appGroup, let defaults = UserDefaults(suiteName: group) {
            let shared: [String: Any] = ["title": title, "texts": texts, "files": [[String: Any]]()]
            defaults.set(shared, forKey: Self.sharedDataKey)
            openApp()
        }
        extensionContext?.completeRequest(returningItems: nil, completionHandler: nil)
    }

    /// A web address, or a plain text; files and pictures are not taken.
    private func loadText(_ provider: NSItemProvider) async -> String? {
        if provider.hasItemConformingToTypeIdentifier(UTType.url.identifier),
           let url = try? await provider.loadItem(forTypeIdentifier: UTType.url.identifier) as? URL,
           !url.isFileURL {
            return url.absoluteString
        }
        if provider.hasItemConformingToTypeIdentifier(UTType.plainText.identifier),
           let text = try? await provider.loadItem(forTypeIdentifier: UTType.plainText.identifier) as? String {
            return text
        }
        return nil
    }

    /// An extension may not open apps itself; the host's application object, found along the
    /// responder chain, can. Where the system refuses, the app still finds the share in the group
    /// the next time it comes to the foreground.
    private func openApp() {
        guard let scheme = appURLScheme, let url = URL(string: "\(scheme)://share") else {
            return
        }
        let openURL = NSSelectorFromString("openURL:")
        var responder: UIResponder? = self
        while let current = responder {
            if current is UIApplication, current.responds(to: openURL) {
                _ = current.perform(openURL, with: url)
                return
            }
            responder = current.next
        }
    }
}
