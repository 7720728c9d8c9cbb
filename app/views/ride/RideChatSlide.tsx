import type { ComponentType, Ref } from "preact";
import { useLayoutEffect, useState } from "preact/hooks";
import type { Ride } from "../../models/Ride";
import type { RideInteraction } from "../../models/RideInteraction";
import { loadScreen } from "../../screens/loadScreen";
import type { SlideHandle } from "../../screens/hooks/Carousel";
import { useSlideRelay } from "../../screens/hooks/SlideRelay";
import { useUnmounted } from "../../screens/hooks/Unmounted";
import { LoadingNotch } from "../widgets/LoadingNotch";

/** What the ride screen hands its chat slide. */
export interface RideChatSlideProps {
  ride: Ride;
  channelKey: string;
  standalone: false;
  onChangeChannel: (channel: RideInteraction) => void;
  goTo: (slideName: string) => void;
  isActiveSlide?: () => boolean;
  ref?: Ref<SlideHandle>;
}

type Chat = ComponentType<Omit<RideChatSlideProps, "ref"> & { ref?: Ref<SlideHandle> }>;

/** The chat's chunk once in: a later ride screen draws it at once. */
let loadedChat: Chat | undefined;

/**
 * The ride chat embedded as a slide: the chat comes in its own chunk, loaded when the slide is
 * first drawn, behind a spinner. The slide's entries and exits go on to the chat once it is in.
 */
export function RideChatSlide({ ref, ...props }: RideChatSlideProps) {
  const [RideChat, setRideChat] = useState<Chat | undefined>(() => loadedChat);
  const chatRef = useSlideRelay(ref);
  const { isUnmounted } = useUnmounted();

  useLayoutEffect(() => {
    if (loadedChat) return;
    void loadScreen(
      () => import("../chat/RideChat"),
      (module) => {
        loadedChat = module.RideChat as Chat;
        if (!isUnmounted()) setRideChat(() => loadedChat);
      },
    );
  }, [isUnmounted]);

  if (!RideChat) return <LoadingNotch />;
  return <RideChat {...props} ref={chatRef} />;
}
// Tracked under the chat's own name.
RideChatSlide.displayName = "RideChat [from BackButton]";
