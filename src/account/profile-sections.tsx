import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { View } from 'react-native';

import { formatPhone, webLink } from '../models';
import { callBusiness, whatsappBusiness } from '../ui/contact';
import { palette } from '../ui/palette';
import { SectionTitle } from '../ui/section-title';
import { useBusinessInfo } from '../ui/use-business-info';
import { WhatsAppIcon } from '../ui/whatsapp-icon';
import { ContactRow, icon } from './contact-row';
import { profileStyles as styles } from './profile-styles';

export function ContactSection({ onReview }: { onReview: (url: string) => void }) {
  const phone = useBusinessInfo((i) => i.businessPhonePrimary);
  const allDay = useBusinessInfo((i) => i.businessEmergency24x7);
  const reviewUrl = webLink(useBusinessInfo((i) => i.reviewsGoogleReviewUrl));
  return (
    <>
      <SectionTitle title="Contact us" />
      <View style={styles.group}>
        <ContactRow
          icon={icon('phone')}
          title={formatPhone(phone)}
          subtitle={allDay ? 'Available 24/7' : undefined}
          onPress={() => void callBusiness('profile')}
          testID="contact-call"
        />
        <ContactRow
          icon={<WhatsAppIcon size={20} color={palette.whatsappGreen} />}
          title="WhatsApp us"
          subtitle="Send photos of the problem"
          onPress={() => void whatsappBusiness('profile')}
          testID="contact-whatsapp"
        />
        {reviewUrl !== undefined ? (
          <ContactRow
            icon={icon('star')}
            title="Review us on Google"
            onPress={() => onReview(reviewUrl)}
            testID="contact-review"
          />
        ) : null}
      </View>
    </>
  );
}

export function AboutSection(props: {
  signedIn: boolean;
  deleting: boolean;
  onPrivacy: (url: string) => void;
  onDelete: () => void;
}) {
  const privacyUrl = useBusinessInfo((i) => i.legalPrivacyPolicyUrl);
  return (
    <>
      <SectionTitle title="About" />
      <View style={styles.group}>
        <ContactRow
          icon={icon('shield-lock-outline')}
          title="Privacy policy"
          onPress={() => {
            if (privacyUrl !== undefined) props.onPrivacy(privacyUrl);
          }}
          testID="about-privacy"
        />
        {props.signedIn ? (
          <ContactRow
            icon={<MaterialCommunityIcons name="delete" size={22} color={palette.red} />}
            title="Delete my account"
            titleColour={palette.red}
            busy={props.deleting}
            onPress={props.onDelete}
            testID="about-delete-account"
          />
        ) : null}
      </View>
    </>
  );
}
