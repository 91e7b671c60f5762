/* global document, location */
// The window shows the page's icon; this points it at the application icon the shell serves, in
// place of the page's own, so the window and its task bar entry bear the application's picture.
(function showWindowIcon() {
  if (location.origin !== "https://zoetrix.invalid") return;
  const apply = () => {
    for (const link of document.querySelectorAll('link[rel~="icon"]')) link.remove();
    const link = document.createElement("link");
    link.rel = "icon";
    link.type = "image/png";
    link.sizes = "256x256";
    link.href = "/.shell/app-icon.png";
    document.head.append(link);
  };
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", apply, { once: true });
  else apply();
})();
